// The app's log in the browser: writing records through the Logger against the bare engine,
// and zipping a full log against fflate alone, with the page's long tasks meanwhile.
import { failOnPageErrors, median, openHarness, round } from '../harness/openHarness';
import type { Figure, Scenario } from '../lib/types';

/** Records of the write figure. */
const WRITES = 20_000;
/** Logger calls in a row, none awaited, before the page moves on to its next task. */
const BURST = 100;
/** Writes awaited one by one, to price a single awaited log line. */
const AWAITED_WRITES = 200;
/** Records in the log that is zipped: a long working week. */
const ZIP_RECORDS = 50_000;
/** No long task over this on any screen. */
const LONG_TASK_BUDGET_MS = 200;
/** The zip runs in the database worker: no long task at all (the observer reports from 50 ms on). */
const ZIP_TASK_BUDGET_MS = 50;

/**
 * Multiplies by 1000 first so that milliseconds become seconds: 20,000 records in 500 ms give
 * 20,000 × 1000 / 500 = 40,000 records/s. The notes pass in medians, not the time of a single run.
 */
const perSecond = (count: number, ms: number) => round((count * 1000) / ms);

/**
 * Ends the scenario when a bulk write left another number of records than planned, as its time
 * could then not be set against the other side's. `what` names the step in the message.
 */
function expectCount(what: string, got: number, wanted: number): void {
  if (got !== wanted) throw new Error(`${what}: ${got} records in the log database, expected ${wanted}`);
}

/**
 * Each run writes through the Logger, prices awaited writes, inserts the same number of rows
 * straight, then refills the log and zips it twice. Times are collected per run and turned into
 * four figures at the end, two ratios against a floor and two longest tasks.
 */
export const logWrites: Scenario = {
  name: 'logWrites',
  async run(ctx) {
    // One page serves all runs, so nothing is reset by itself between them: the `clear` calls in
    // the loop have to bring the log back to empty before each bulk step.
    const open = await openHarness(ctx, 'bench/harness/log.html');
    const { page } = open;
    // These arrays grow together, one entry per counted run, so the same index means the same run.
    // With `ctx.runs` at 5 each ends with five entries, although the loop body runs six times.
    const app: number[] = [];
    const engine: number[] = [];
    const writeLongest: number[] = [];
    const engineLongest: number[] = [];
    const zipApp: number[] = [];
    const zipAlone: number[] = [];
    const zipLongest: number[] = [];
    const zipAloneLongest: number[] = [];
    const awaited: number[] = [];
    const read: number[] = [];
    const base64: number[] = [];
    // The two sizes are overwritten rather than collected; the notes show those of the last run.
    let zipBytes = 0;
    let textChars = 0;
    try {
      // Set before anything is timed, so that the app and its floors run under the same slowdown.
      await ctx.throttle(page);
      // Taken once, outside the loop, because it only describes the lines in the notes and enters
      // no ratio.
      const lineLength = await page.evaluate((n) => window.benchLog.meanLineLength(n), 2000);
      // Run 0 warms up the engine, the JIT and the database file; it is not counted.
      for (let run = 0; run <= ctx.runs; run++) {
        // From the second pass on, the log still holds the records that the previous run filled in
        // for its zip.
        await page.evaluate(() => window.benchLog.clear());
        // `evaluate` hands over a single argument, so the two numbers travel as a tuple, which `as
        // const` keeps a fixed pair in the types. 20,000 writes in bursts of 100 make 200 bursts.
        const written = await page.evaluate(([n, burst]) => window.benchLog.writeThroughLogger(n, burst), [
          WRITES,
          BURST,
        ] as const);
        expectCount('Written through the Logger', written.committed, WRITES);

        // Runs on top of the records just written and comes after their count check, which its
        // extra lines would otherwise upset.
        const oneAwaited = await page.evaluate((n) => window.benchLog.awaitedWrite(n), AWAITED_WRITES);

        // Puts the bare insert on the same footing as the Logger had: without it the floor would
        // be timed on a table already holding the earlier rows.
        await page.evaluate(() => window.benchLog.clear());
        const straight = await page.evaluate((n) => window.benchLog.insertStraight(n), WRITES);
        expectCount('Inserted straight', straight.committed, WRITES);

        await page.evaluate(() => window.benchLog.clear());
        // The zip gets a larger log than the write figure, 50,000 records instead of 20,000.
        // Filling it is preparation and enters no figure, but a short fill would make the zip look
        // fast, hence the check.
        expectCount('Filled', await page.evaluate((n) => window.benchLog.fill(n), ZIP_RECORDS), ZIP_RECORDS);
        // The app has to zip first. Its own log line is then already in the log when the floor
        // reads it; the other way round the floor's text would lack that line and the comparison
        // of lengths below would throw.
        const zipped = await page.evaluate(() => window.benchLog.zipThroughApp());
        const alone = await page.evaluate(() => window.benchLog.zipAlone());
        // GetZip logs "Preparing logs" before it reads: both zip the same text.
        if (zipped.textChars !== alone.textChars) {
          throw new Error(`The app zipped ${zipped.textChars} characters, the floor ${alone.textChars}`);
        }
        ctx.log(
          `logWrites run ${run}: write ${round(written.ms)} ms (engine ${round(straight.ms)} ms), ` +
            `zip ${round(zipped.ms)} ms (fflate ${round(alone.ms)} ms), longest tasks ${round(written.longTasks.longest)} / ${round(zipped.longTasks.longest)} ms`,
        );
        // The warm-up passes through the same checks and is logged like the others; only the
        // collecting below is skipped.
        if (run === 0) continue;
        app.push(written.ms);
        engine.push(straight.ms);
        awaited.push(oneAwaited);
        writeLongest.push(written.longTasks.longest);
        engineLongest.push(straight.longTasks.longest);
        zipApp.push(zipped.ms);
        zipAlone.push(alone.ms);
        zipLongest.push(zipped.longTasks.longest);
        zipAloneLongest.push(alone.longTasks.longest);
        // Reading and encoding are kept apart from `alone.ms`, because the floor stands for
        // deflating a text already in memory.
        read.push(alone.readMs);
        base64.push(alone.base64Ms);
        zipBytes = zipped.zipBytes;
        textChars = alone.textChars;
      }
      // Comes after the last run and before the figures are built, so errors on the page in any
      // run, the warm-up included, are looked at before a result is returned.
      failOnPageErrors(open);

      const throttle =
        `CPU ${ctx.cpuThrottle}× slower on the page (CDP); the SQLite worker is not throttled, ` +
        'CDP slows only the page’s main thread';
      // Kept unrounded, as the ratios are computed from them. Rounding to whole milliseconds first
      // could shift a ratio across its limit: 104.4 / 79.6 gives 1.31, but 104 / 80 gives 1.30.
      const appMs = median(app);
      const engineMs = median(engine);
      const zipMs = median(zipApp);
      const aloneMs = median(zipAlone);
      return [
        {
          key: 'logWrites.commit',
          label: `Log: ${WRITES.toLocaleString('en')} records written through the Logger until committed (ratio = app time ÷ engine time)`,
          unit: 'ms',
          runs: app.map((v) => round(v)),
          median: round(appMs),
          floor: {
            label: 'the same rows in one transaction straight through the web SQL driver',
            runs: engine.map((v) => round(v)),
            median: round(engineMs),
          },
          ratio: round(appMs / engineMs, 2),
          target: { of: 'ratio', max: 1.3 },
          notes:
            `${perSecond(WRITES, appMs)} records/s through the Logger, ${perSecond(WRITES, engineMs)} records/s bare; ` +
            `WriteInfo/WriteError in bursts of ${BURST} unawaited calls, lines of ${round(lineLength)} characters on average; ` +
            `timed until a COUNT(*) read back shows all committed; both start from an emptied write-ahead log (checkpointed beforehand, untimed). One awaited write (await Logger.WriteInfo, ` +
            `its own transaction, from an emptied write-ahead log) takes ${round(median(awaited), 1)} ms. ${throttle}.`,
        },
        {
          key: 'logWrites.writeLongestTask',
          label: `Log: longest main-thread task while writing ${WRITES.toLocaleString('en')} records`,
          unit: 'ms',
          runs: writeLongest.map((v) => round(v)),
          median: round(median(writeLongest)),
          target: { of: 'longest', max: LONG_TASK_BUDGET_MS },
          notes: `PerformanceObserver "longtask" (buffered); 0 = none over 50 ms. Bare engine insert: longest ${round(median(engineLongest))} ms. ${throttle}.`,
        },
        {
          key: 'logWrites.zip',
          label: `Log: the app’s zip of ${ZIP_RECORDS.toLocaleString('en')} records (Logger.GetZip; ratio = app time ÷ fflate alone)`,
          unit: 'ms',
          runs: zipApp.map((v) => round(v)),
          median: round(zipMs),
          floor: {
            label: 'fflate zipSync (level 9) of the same log text, already in memory',
            runs: zipAlone.map((v) => round(v)),
            median: round(aloneMs),
          },
          ratio: round(zipMs / aloneMs, 2),
          target: { of: 'ratio', max: 1.5 },
          notes:
            `zip ${round(zipBytes / 1024)} KiB of ${round(textChars / 1024 / 1024, 1)} M characters; ` +
            `reading and formatting the log (getFullLogString) ${round(median(read))} ms, Base64 of the zip ${round(median(base64))} ms (both measured in one piece on the page beside the floor; the app does both, and the deflating, in the database worker). ${throttle}.`,
        },
        {
          key: 'logWrites.zipLongestTask',
          label: `Log: longest main-thread task during the zip of ${ZIP_RECORDS.toLocaleString('en')} records`,
          unit: 'ms',
          runs: zipLongest.map((v) => round(v)),
          median: round(median(zipLongest)),
          target: { of: 'longest', max: ZIP_TASK_BUDGET_MS },
          notes: `PerformanceObserver "longtask"; 0 = none over 50 ms. The database worker reads, joins, deflates and encodes; fflate's zipSync in one piece on the page (the floor) blocks it for ${round(median(zipAloneLongest))} ms. ${throttle}.`,
        },
      ] satisfies Figure[];
    } finally {
      // Also reached when a check throws. The figures need only the arrays held here, so the page
      // may go once they are built.
      await open.context.close();
    }
  },
};
