// The unit list of the 10,000-unit fleet: from the tap on "All Units" to the first rows, then
// a scroll to its end in finger-sized steps, with the long tasks meanwhile.
import { expect } from '@playwright/test';
import {
  busyGone,
  chooseFleet,
  conditionTile,
  failOnErrors,
  LARGE_FLEET,
  nextButton,
  probedContext,
  signIn,
  tileCount,
} from '../lib/appSteps';
import { longTasks, shown, watch } from '../lib/probe';
import { figure, round } from '../lib/stats';
import type { Scenario } from '../lib/types';

/** The User Timing measure UnitList.ts puts around its sorting and filtering; the first is the page's opening. */
const LIST_MEASURE = 'valtique:unit-list-prepare';

/**
 * What the scroll hands back from the page. `started` and `ended` are on the page's
 * `performance.now()` clock, so they can bound a search for long tasks. `count` is the length the
 * list states for itself, `lastIndex` the highest zero-based row index in the DOM at the end, or
 * -1 with no row there.
 */
interface ScrollResult {
  started: number;
  ended: number;
  steps: number;
  count: number;
  lastIndex: number;
}

// A screen of rows per frame: a quick, steady swipe. Plain text: see probe.ts.
const scrollSource = String.raw`
async () => {
  const list = [...document.querySelectorAll('[data-testid="unit-list"]')].find((el) => el.closest('.ion-page-hidden') === null);
  const scroller = list && list.querySelector('[data-testid="unit-list-rows"]');
  if (!scroller) throw new Error('No unit list in front');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const count = Number(scroller.dataset.count);
  const lastIndex = () => {
    const rows = list.querySelectorAll('[data-testid="unit-row"]');
    return rows.length === 0 ? -1 : Math.max(...[...rows].map((row) => Number(row.dataset.index)));
  };
  const started = performance.now();
  let steps = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += scroller.clientHeight;
    steps++;
    await frame();
    if (steps > 100000) throw new Error('The list did not come to its end');
  }
  for (let i = 0; i < 600 && lastIndex() !== count - 1; i++) await frame();
  return { started, ended: performance.now(), steps, count, lastIndex: lastIndex() };
}
`;

/**
 * Each run opens the list in a fresh context, times the tap to the first rows, reads the app's own
 * sorting measure, then scrolls to the end. The number on the tile serves as the independent check
 * that the scroll really reached the last unit.
 */
export const unitList: Scenario = {
  name: 'unitList',
  async run(ctx) {
    const firstRender: number[] = [];
    const prepare: number[] = [];
    const openLongest: number[] = [];
    const scrollLongest: number[] = [];
    const scrollOver50: number[] = [];
    const scrollMs: number[] = [];
    // Only used in the label of the first figure, with the value of the last run.
    let rows = 0;
    for (let run = 0; run <= ctx.runs; run++) {
      const { context, errors } = await probedContext(ctx);
      try {
        const page = await context.newPage();
        // Signing in and choosing the fleet run at full speed, as the throttle is set only just
        // before the tap; the preparation enters no figure.
        await signIn(page, ctx.appUrl);
        await chooseFleet(page, LARGE_FLEET);
        await nextButton(page).tap();
        await expect(conditionTile(page, 'ALL_UNITS')).toBeVisible({ timeout: 120_000 });
        await busyGone(page);
        // Read once the page is no longer busy, since the check after the scroll compares the list
        // with this number.
        const all = await tileCount(page, 'ALL_UNITS');

        await ctx.throttle(page);
        // Has to be in place before the tap, or the moments of the tap and of the first rows could
        // pass unrecorded.
        await watch(page, 'unitRows');
        await conditionTile(page, 'ALL_UNITS').tap();
        const { shownAt, tapAt } = await shown(page);
        // Without the time of the tap there is nothing to subtract from `shownAt`. Both come from
        // the page, so the time Playwright needs to deliver the tap stays out of the figure.
        if (tapAt === undefined) throw new Error('The tap on "All Units" did not reach the page');
        const opening = await longTasks(page, tapAt, shownAt);
        // Sent as text, with `JSON.stringify` supplying the quotes around the name. Entries come
        // back in order of start time, so `[0]` is the earliest. A missing measure becomes -1,
        // because 0 would be a possible duration.
        const measured = (await page.evaluate(
          `(performance.getEntriesByName(${JSON.stringify(LIST_MEASURE)}, 'measure')[0] || { duration: -1 }).duration`,
        )) as number;
        if (measured < 0) throw new Error(`The unit list left no "${LIST_MEASURE}" measure`);
        // Let the page transition end before the swipe.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

        // The parentheses and the call turn the function's text into an expression whose promise
        // `evaluate` awaits. Each step moves by one visible height and waits a frame: a height of
        // 800 px in 80,000 px of content takes 99 steps. After that it allows up to 600 frames for
        // the last row to be rendered.
        const scroll = (await page.evaluate(`(${scrollSource})()`)) as ScrollResult;
        // Indexes start at 0, so for 10,000 units the last row must be 9,999. A list that stopped
        // early or held another number of units would give a scroll time for different work.
        if (scroll.count !== all || scroll.lastIndex !== all - 1) {
          throw new Error(`The list ended at row ${scroll.lastIndex + 1} of ${scroll.count}; the tile counts ${all}`);
        }
        // Looks only at the span of the scroll, so tasks of the opening are not counted twice. The
        // 50 is the limit above which a task adds to `over`.
        const scrolling = await longTasks(page, scroll.started, scroll.ended, 50);
        failOnErrors(errors);
        rows = all;
        ctx.log(
          `unitList run ${run}: first rows ${round(shownAt - tapAt, 0)} ms (longest task ${round(opening.longest, 0)} ms), ` +
            `scroll of ${scroll.steps} steps in ${round(scroll.ended - scroll.started, 0)} ms: longest task ${round(scrolling.longest, 0)} ms, ${scrolling.over} over 50 ms`,
        );
        // The warm-up has been checked and logged by now, but none of its numbers is kept.
        if (run === 0) continue;
        firstRender.push(shownAt - tapAt);
        prepare.push(measured);
        openLongest.push(opening.longest);
        scrollLongest.push(scrolling.longest);
        scrollOver50.push(scrolling.over);
        scrollMs.push(scroll.ended - scroll.started);
      } finally {
        await context.close();
      }
    }
    // The raw times go to `figure` unrounded, and rounding here is for the notes only. Scroll
    // times are divided by 1000 there, so 2,500 ms appears as 2.5 in seconds.
    const figures = [
      figure({
        key: 'unitList.firstRender',
        label: `Unit list of ${rows} units (tap to first rows)`,
        unit: 'ms',
        runs: firstRender,
        target: { of: 'median', max: 100 },
        notes: `longest task ${round(Math.max(...openLongest), 0)} ms`,
      }),
      figure({
        key: 'unitList.openLongestTask',
        label: 'Unit list: longest main-thread task from the tap to the first rows',
        unit: 'ms',
        runs: openLongest,
        target: { of: 'longest', max: 200 },
        notes: `runs: ${openLongest.map((v) => round(v, 0)).join(', ')}`,
      }),
      figure({
        key: 'unitList.prepare',
        label: "Unit list sorting and filtering (the app's own measure)",
        unit: 'ms',
        runs: prepare,
        notes: `User Timing "${LIST_MEASURE}"`,
      }),
      figure({
        key: 'unitList.scrollLongestTask',
        label: 'Unit list scrolled to its end: longest task',
        unit: 'ms',
        runs: scrollLongest,
        // No task over 100 ms in any scroll to the end.
        target: { of: 'longest', max: 100 },
        notes: `max ${round(Math.max(...scrollLongest), 0)} ms; tasks over 50 ms per scroll: ${scrollOver50.join(', ')}; scroll took ${round(Math.min(...scrollMs) / 1000)}–${round(Math.max(...scrollMs) / 1000)} s`,
      }),
    ];
    return figures;
  },
};
