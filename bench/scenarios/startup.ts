// Start-up: to the login page in a fresh profile, and to the main tabs with a stored session,
// each against the empty Ionic page of the same toolchain loaded the same way.
import type { BrowserContext, Page } from '@playwright/test';
import { failOnErrors, probedContext, signInFromLoginPage } from '../lib/appSteps';
import { longTasks, shown, watchFromStart, type ShownCondition } from '../lib/probe';
import { figure, round } from '../lib/stats';
import type { BenchContext, Scenario } from '../lib/types';

const TARGET = { of: 'ratio', max: 1.3 } as const;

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

export const startup: Scenario = {
  name: 'startup',
  async run(ctx) {
    const login: Load[] = [];
    const stored: Load[] = [];
    const emptyFirst: Load[] = [];
    const emptyAgain: Load[] = [];
    for (let run = 0; run <= ctx.runs; run++) {
      // The app: a fresh profile to the login page, then signed in, a new page to the main tabs.
      const app = await probedContext(ctx);
      try {
        const first = await load(ctx, app.context, ctx.appUrl, 'login');
        await ctx.throttle(first.page, 1);
        await signInFromLoginPage(first.page);
        await first.page.close();
        const second = await load(ctx, app.context, ctx.appUrl, 'main');
        failOnErrors(app.errors);
        if (run > 0) {
          login.push(first.load);
          stored.push(second.load);
        }
        ctx.log(
          `startup run ${run}: login ${round(first.load.ms, 0)} ms, stored session ${round(second.load.ms, 0)} ms`,
        );
      } finally {
        await app.context.close();
      }

      // The floor: the empty page in a fresh profile, then again in a new page of the same one.
      const empty = await probedContext(ctx);
      try {
        const first = await load(ctx, empty.context, ctx.emptyIonicUrl, 'empty');
        await first.page.close();
        const second = await load(ctx, empty.context, ctx.emptyIonicUrl, 'empty');
        failOnErrors(empty.errors);
        if (run > 0) {
          emptyFirst.push(first.load);
          emptyAgain.push(second.load);
        }
        ctx.log(
          `startup run ${run}: empty Ionic page ${round(first.load.ms, 0)} ms, again ${round(second.load.ms, 0)} ms`,
        );
      } finally {
        await empty.context.close();
      }
    }
    return [
      figure({
        key: 'startup.login',
        label: 'Start-up to the login page (fresh profile)',
        unit: 'ms',
        runs: login.map((l) => l.ms),
        floor: { label: 'Empty Ionic page to its text (fresh profile)', runs: emptyFirst.map((l) => l.ms) },
        target: TARGET,
        notes: `longest task ${maxOf(login.map((l) => l.longest))} ms (floor ${maxOf(emptyFirst.map((l) => l.longest))} ms)`,
      }),
      figure({
        key: 'startup.storedSession',
        label: 'Start-up to the main tabs (stored session)',
        unit: 'ms',
        runs: stored.map((l) => l.ms),
        floor: { label: 'Empty Ionic page to its text (loaded before)', runs: emptyAgain.map((l) => l.ms) },
        target: TARGET,
        notes: `longest task ${maxOf(stored.map((l) => l.longest))} ms (floor ${maxOf(emptyAgain.map((l) => l.longest))} ms)`,
      }),
    ];
  },
};
