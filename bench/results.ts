/**
 * The shape of bench/results.json: what the run writes and the report reads. Kept apart from both
 * so that neither imports the other.
 */
import type { BundleFigures, HermesFigures } from './bundle';
import type { DayFigures } from './campusDay';
import type { ColdResult, Throttle } from './coldStart';
import type { HistoryFigures } from './history';
import type { LectureHallFigures } from './lectureHall';
import type { ScanFigures } from './scan';
import type { ScrubFigures } from './scrub';
import type { Waterfall } from './waterfall';

export type ColdFigures = {
  runs: number;
  cases: (ColdResult & { medianMs: number })[];
  splashRatio: number;
  dashboardRatio: number;
};

/** Cold starts on a throttled phone: the app's splash and dashboard against the baseline's first screen. */
export type WeakFigures = {
  profile: Throttle;
  runs: number;
  /** floorMs: the bytes fetched before the target over the bandwidth, plus the round trips. */
  cases: (ColdResult & { medianMs: number; floorMs?: number })[];
  /** The app's splash first paint over the baseline's first screen; goal at most 0.15. */
  splashRatio: number;
  /** The app's dashboard with a stored session over the baseline's first screen; goal at most 0.90. */
  dashboardRatio: number;
  /** The dashboard over its floor; goal at most 1.25. */
  dashboardOverFloor?: number;
  /** The splash's text drawn in the app font over the baseline's first screen (no goal). */
  splashInFontRatio?: number;
  /** One more start of the app, recorded request by request (bench/waterfall.ts). */
  waterfall?: Waterfall;
  /** The dashboard over the tree-shaken baseline's first screen, when the shake section ran. */
  shakenBaselineDashboardRatio?: number;
  /** From runs before both builds were served compressed and the app shipped tree-shaken. */
  shakenSplashRatio?: number;
  shakenDashboardRatio?: number;
};

/** Both builds exported again with the bundler's tree shaking, beside their plain exports. */
export type ShakeFigures = {
  env: Record<string, string>;
  app: { plain: BundleFigures; shaken: BundleFigures };
  baseline: { plain: BundleFigures; shaken: BundleFigures };
  /** Shaken over plain, JS loaded at start, gzipped. */
  appStartRatio: number;
  baselineStartRatio: number;
};

export type BenchResults = {
  at: string;
  machine: { cpus: number; cpuModel: string; memoryGb: number; node: string; platform: string };
  bundle?: {
    app: BundleFigures;
    baseline: BundleFigures;
    jsGzipRatio: number;
    startJsGzipRatio: number;
  };
  cold?: ColdFigures;
  weak?: WeakFigures;
  shake?: ShakeFigures;
  history?: HistoryFigures;
  /** The same paging through the baseline's plain FlatList of the same stand-in pages. */
  historyBaseline?: HistoryFigures;
  /** The app's answer-to-drawn median over the plain list's. */
  historyRatio?: number;
  hermes?: {
    app: HermesFigures;
    baseline: HermesFigures;
    ratio: number;
    baselineShaken?: HermesFigures;
    shakenRatio?: number;
  };
  scan?: ScanFigures;
  hall?: LectureHallFigures;
  /** The page's JS heap after each hour of a simulated day on campus. */
  day?: DayFigures;
  /** The error-tracking scrubber's time against the length of its input. */
  scrub?: ScrubFigures;
  /**
   * Kept from run to run, never measured by it: the weak phone's waterfall on an earlier build
   * (to read the current one against), and the test suite's times (measured with `npm test`).
   */
  reference?: {
    waterfall?: Waterfall & { build: string; at: string };
    suite?: { at: string; rows: { part: string; time: string }[] };
  };
  errors: Record<string, string>;
};
