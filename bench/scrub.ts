/**
 * The error-tracking scrubber against the length of what it is given: a server's message of
 * 1 kB to 1 MB in the shapes that once made its patterns backtrack (letters ending in "token",
 * "secret" over and over) and an ordinary report with its secrets. Each length is timed for the
 * scrubber as the app runs it (`redactText`: the text cut to its bound first) and for its
 * patterns over the whole text (`redactWhole`), which must grow no faster than the text.
 */
import { redactText, redactWhole } from '@/errorTracking/errorTrackingScrub';

import { median, round } from './stats';

export const SCRUB_LENGTHS = [1 << 10, 1 << 12, 1 << 14, 1 << 16, 1 << 18, 1 << 20];

const filled = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const REPORT_LINE =
  'GET https://x.edu/public/api/get-class-info?code=Xq7k&state=1 Authorization: Bearer abc.def ' +
  '{"accessToken":"S3cr3tValue","message":"Your session has ended"} token = S3cr3tValue\n';

export const SCRUB_SHAPES: Record<string, (length: number) => string> = {
  'letters ending in "token"': (length) => `${filled('a', length - 5)}token`,
  '"secret" over and over': (length) => filled('secret', length),
  'a report of secrets, line after line': (length) => filled(REPORT_LINE, length),
};

export type ScrubRow = {
  shape: string;
  length: number;
  /** The scrubber as the app runs it, median of the runs. */
  boundedMs: number;
  /** Its patterns over the whole text. */
  wholeMs: number;
  wholeNsPerChar: number;
};

export type ScrubFigures = {
  runs: number;
  rows: ScrubRow[];
  /** Per shape: ns per character of the whole text at 1 MB over that at 16 kB (about 1: linear). */
  growth: Record<string, number>;
};

function timed(run: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

export function runScrub(runs = 7): ScrubFigures {
  const rows: ScrubRow[] = [];
  for (const [shape, make] of Object.entries(SCRUB_SHAPES)) {
    for (const length of SCRUB_LENGTHS) {
      const text = make(length);
      // Once unmeasured, so that the patterns are compiled and the code is warm.
      redactWhole(text);
      const boundedMs = timed(() => redactText(text), runs);
      const wholeMs = timed(() => redactWhole(text), runs);
      rows.push({
        shape,
        length,
        boundedMs: round(boundedMs, 3),
        wholeMs: round(wholeMs, 3),
        wholeNsPerChar: round((wholeMs * 1e6) / length, 1),
      });
    }
  }
  const growth: Record<string, number> = {};
  for (const shape of Object.keys(SCRUB_SHAPES)) {
    const at = (length: number) =>
      rows.find((row) => row.shape === shape && row.length === length)?.wholeNsPerChar ?? NaN;
    growth[shape] = round(at(1 << 20) / at(1 << 14), 2);
  }
  return { runs, rows, growth };
}
