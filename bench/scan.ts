/**
 * Scan latency with chromium's fake camera showing the check-in code of the class under way:
 * from the first frame that shows the scanner view to the check-in request arriving at the
 * stand-in (its own arrival time), ten times. The first press is a real check-in; the later ones
 * are refused as repeated, which costs the app the same until the request is out.
 * Also records when the decoder WASM is fetched: it must wait for the scanner.
 */
import { lectureUnderWay } from '../e2e/canaryHelpers';
import { addNameShim, makeStoredSession, seedSession, spinnerGone } from '../e2e/flows';
import { launchBrowser, makeQrVideo, momentAt, startStack } from '../e2e/harness';
import { installProbe, probeTime } from './probe';
import { median, round } from './stats';

export type ScanFigures = {
  runs: number;
  latenciesMs: number[];
  medianMs: number;
  wasmFetchedBeforeScanner: boolean;
  wasmFetchedWithScanner: boolean;
  problems: string[];
};

export async function runScan(runs = 10): Promise<ScanFigures> {
  const stack = await startStack({ moment: momentAt('12:00') });
  const problems: string[] = [];
  try {
    const lecture = await lectureUnderWay(stack.standins);
    const student = stack.standins.demoStudents[0];
    const position = { latitude: lecture.latitude, longitude: lecture.longitude };
    const session = await makeStoredSession(stack, student, position);
    const browser = await launchBrowser({
      clock: stack.clock,
      videoPath: await makeQrVideo(lecture.check_in_payload),
      geolocation: position,
    });
    const latencies: number[] = [];
    let scannerOpened = false;
    let wasmBefore = false;
    let wasmWith = false;
    try {
      const { context, page } = browser;
      await addNameShim(context);
      await seedSession(context, session);
      await installProbe(context, [{ name: 'scanner', selector: 'video' }]);
      page.on('response', (response) => {
        if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
      });
      page.on('request', (request) => {
        if (!request.url().endsWith('.wasm')) return;
        if (scannerOpened) wasmWith = true;
        else wasmBefore = true;
      });
      const title = `${lecture.module_code} - ${lecture.module_name}`;
      for (let run = 0; run < runs; run += 1) {
        scannerOpened = false;
        await page.goto(`${stack.appUrl}/`);
        const card = page.getByRole('button', { name: new RegExp(`^(Start|End) class ${title}`) });
        await card.first().waitFor({ timeout: 30_000 });
        await spinnerGone(page);
        const sentBefore = stack.standins.requests.filter((r) =>
          r.path.endsWith('/check-in'),
        ).length;
        scannerOpened = true;
        await card.first().click();
        const shownAt = await probeTime(page, 'scanner', 30_000);
        const origin = await page.evaluate(() => performance.timeOrigin);
        const deadline = Date.now() + 30_000;
        let arrived: string | undefined;
        while (!arrived && Date.now() < deadline) {
          arrived = stack.standins.requests.filter((r) => r.path.endsWith('/check-in'))[sentBefore]
            ?.at;
          if (!arrived) await new Promise((resolve) => setTimeout(resolve, 20));
        }
        if (!arrived) {
          problems.push(`run ${run + 1}: no check-in arrived within 30 s`);
          continue;
        }
        // The stand-in records arrivals on the real clock; the page's time origin is on the pinned
        // one. Both run at the real pace, so one offset turns the one into the other.
        const pinnedAhead = stack.clock.now().getTime() - Date.now();
        latencies.push(Date.parse(arrived) + pinnedAhead - (origin + shownAt));
        await page
          .getByText(/^(Attendance taken!|Error!)$/)
          .first()
          .waitFor({ timeout: 15_000 })
          .catch(() => problems.push(`run ${run + 1}: no result screen`));
      }
      if (browser.pageErrors.length > 0) {
        problems.push(...browser.pageErrors.map((e) => `page error: ${e.message}`));
      }
    } finally {
      await browser.close();
    }
    return {
      runs,
      latenciesMs: latencies.map((v) => round(v)),
      medianMs: round(median(latencies)),
      wasmFetchedBeforeScanner: wasmBefore,
      wasmFetchedWithScanner: wasmWith,
      problems,
    };
  } finally {
    await stack.stop();
  }
}

if (require.main === module) {
  runScan(Number(process.env.BENCH_SCAN_RUNS ?? 10)).then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
