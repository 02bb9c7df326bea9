// Start-up: to the login page in a fresh profile, and to the main tabs with a stored session,
// each against the empty Ionic page of the same toolchain loaded the same way, and against the
// fair floor: that page showing its text only once the app's own SQLite worker has opened its
// database and read a row (the app cannot know who is signed in before it has).
import type { BrowserContext, Page } from '@playwright/test';
import { failOnErrors, probedContext, signInFromLoginPage } from '../lib/appSteps';
import { longTasks, shown, watchFromStart, type ShownCondition } from '../lib/probe';
import { figure, median, round } from '../lib/stats';
import type { BenchContext, Scenario } from '../lib/types';

const TARGET = { of: 'ratio', max: 1.3 } as const;
/** No long task over 200 ms, beyond what the empty Ionic page itself shows in the same run. */
const LONG_TASK_TARGET = { of: 'longest', max: 200, orFloor: true } as const;

interface Load {
  ms: number;
  longest: number;
}

/** Opens the address in a new throttled page of the context; the time is the page's own from its navigation. */
async function load(
  ctx: BenchContext,
  context: BrowserContext,
  url: string,
  condition: ShownCondition,
): Promise<{ page: Page; load: Load }> {
  const page = await context.newPage();
  await watchFromStart(page, condition);
  await ctx.throttle(page);
  await page.goto(url);
  const { shownAt } = await shown(page);
  const tasks = await longTasks(page, 0, shownAt);
  return { page, load: { ms: shownAt, longest: tasks.longest } };
}

const maxOf = (values: number[]) => round(Math.max(...values), 0);
const runList = (loads: Load[]) => loads.map((l) => round(l.longest, 0)).join(', ');

/** The longest task of each start against the empty page's own in the same run. */
function longestTaskFigure(key: string, start: string, loads: Load[], empty: Load[], profile: string) {
  return figure({
    key,
    label: `${start}: longest main-thread task`,
    unit: 'ms',
    runs: loads.map((l) => l.longest),
    floor: { label: `Empty Ionic page: its longest task (${profile})`, runs: empty.map((l) => l.longest) },
    target: LONG_TASK_TARGET,
    notes: `runs: ${runList(loads)}; empty page: ${runList(empty)}`,
  });
}

/** The app at `url`: a fresh profile to the login page, then signed in, a new page to the main tabs. */
async function appStart(ctx: BenchContext, url: string): Promise<{ first: Load; second: Load }> {
  const app = await probedContext(ctx);
  try {
    const first = await load(ctx, app.context, url, 'login');
    await ctx.throttle(first.page, 1);
    await signInFromLoginPage(first.page);
    await first.page.close();
    const second = await load(ctx, app.context, url, 'main');
    failOnErrors(app.errors);
    return { first: first.load, second: second.load };
  } finally {
    await app.context.close();
  }
}

/** This build's starts against the compared build's of the same runs: the median of the runs' own ratios too. */
function comparedFigure(key: string, start: string, loads: Load[], other: Load[]) {
  const paired = loads.map((l, i) => l.ms / other[i].ms);
  return figure({
    key,
    label: `${start}, against the compared build`,
    unit: 'ms',
    runs: loads.map((l) => l.ms),
    floor: { label: 'the compared build (BENCH_COMPARE) in the same runs', runs: other.map((l) => l.ms) },
    notes:
      `median of the runs' own ratios ${round(median(paired), 2)} (${round(Math.min(...paired), 2)}–${round(Math.max(...paired), 2)}); ` +
      `longest task ${round(median(loads.map((l) => l.longest)), 0)} ms against ${round(median(other.map((l) => l.longest)), 0)} ms (medians)`,
  });
}

export const startup: Scenario = {
  name: 'startup',
  async run(ctx) {
    const login: Load[] = [];
    const stored: Load[] = [];
    const emptyFirst: Load[] = [];
    const emptyAgain: Load[] = [];
    const floorFirst: Load[] = [];
    const floorAgain: Load[] = [];
    const compared = { login: [] as Load[], stored: [] as Load[] };
    for (let run = 0; run <= ctx.runs; run++) {
      // With a build to compare, the two take turns at going first.
      const builds = [{ url: ctx.appUrl, name: '', into: { login, stored } }];
      if (ctx.compareUrl) {
        const other = { url: ctx.compareUrl, name: 'compared build: ', into: compared };
        builds.splice(run % 2, 0, other);
      }
      for (const build of builds) {
        const { first, second } = await appStart(ctx, build.url);
        if (run > 0) {
          build.into.login.push(first);
          build.into.stored.push(second);
        }
        ctx.log(
          `startup run ${run}: ${build.name}login ${round(first.ms, 0)} ms, stored session ${round(second.ms, 0)} ms`,
        );
      }

      // The floors: each page in a fresh profile, then again in a new page of the same one.
      for (const floor of [
        { url: ctx.emptyIonicUrl, name: 'empty Ionic page', first: emptyFirst, again: emptyAgain },
        { url: ctx.fairFloorUrl, name: 'empty Ionic page with the database', first: floorFirst, again: floorAgain },
      ]) {
        const empty = await probedContext(ctx);
        try {
          const first = await load(ctx, empty.context, floor.url, 'empty');
          await first.page.close();
          const second = await load(ctx, empty.context, floor.url, 'empty');
          failOnErrors(empty.errors);
          if (run > 0) {
            floor.first.push(first.load);
            floor.again.push(second.load);
          }
          ctx.log(
            `startup run ${run}: ${floor.name} ${round(first.load.ms, 0)} ms, again ${round(second.load.ms, 0)} ms`,
          );
        } finally {
          await empty.context.close();
        }
      }
    }
    const longest = (loads: Load[], floor: Load[]) =>
      `longest task ${maxOf(loads.map((l) => l.longest))} ms (floor ${maxOf(floor.map((l) => l.longest))} ms)`;
    const comparedFigures = ctx.compareUrl
      ? [
          comparedFigure('startup.loginCompared', 'Start-up to the login page (fresh profile)', login, compared.login),
          comparedFigure(
            'startup.storedSessionCompared',
            'Start-up to the main tabs (stored session)',
            stored,
            compared.stored,
          ),
        ]
      : [];
    return [
      ...comparedFigures,
      figure({
        key: 'startup.loginFairFloor',
        label: 'Start-up to the login page (fresh profile), against the fair floor',
        unit: 'ms',
        runs: login.map((l) => l.ms),
        floor: {
          label: 'Empty Ionic page to its text after its database read a row (fresh profile)',
          runs: floorFirst.map((l) => l.ms),
        },
        target: TARGET,
        notes: longest(login, floorFirst),
      }),
      figure({
        key: 'startup.login',
        label: 'Start-up to the login page (fresh profile), against the empty page',
        unit: 'ms',
        runs: login.map((l) => l.ms),
        floor: { label: 'Empty Ionic page to its text (fresh profile)', runs: emptyFirst.map((l) => l.ms) },
        notes: longest(login, emptyFirst),
      }),
      figure({
        key: 'startup.storedSessionFairFloor',
        label: 'Start-up to the main tabs (stored session), against the fair floor',
        unit: 'ms',
        runs: stored.map((l) => l.ms),
        floor: {
          label: 'Empty Ionic page to its text after its database read a row (loaded before)',
          runs: floorAgain.map((l) => l.ms),
        },
        target: TARGET,
        notes: longest(stored, floorAgain),
      }),
      figure({
        key: 'startup.storedSession',
        label: 'Start-up to the main tabs (stored session), against the empty page',
        unit: 'ms',
        runs: stored.map((l) => l.ms),
        floor: { label: 'Empty Ionic page to its text (loaded before)', runs: emptyAgain.map((l) => l.ms) },
        notes: longest(stored, emptyAgain),
      }),
      longestTaskFigure(
        'startup.loginLongestTask',
        'Start-up to the login page (fresh profile)',
        login,
        emptyFirst,
        'fresh profile',
      ),
      longestTaskFigure(
        'startup.storedSessionLongestTask',
        'Start-up to the main tabs (stored session)',
        stored,
        emptyAgain,
        'loaded before',
      ),
      figure({
        key: 'startup.fairFloor',
        label: 'The fair floor against the empty Ionic page (fresh profile)',
        unit: 'ms',
        runs: floorFirst.map((l) => l.ms),
        floor: { label: 'Empty Ionic page to its text (fresh profile)', runs: emptyFirst.map((l) => l.ms) },
        notes: `loaded before: ${round(median(floorAgain.map((l) => l.ms)), 0)} ms against ${round(median(emptyAgain.map((l) => l.ms)), 0)} ms`,
      }),
    ];
  },
};
