// The fleet overview of the 10,000-unit fleet: from the tap on "Next" to the condition tiles
// with their counts, against the same requests done with plain fetch in the same page.
import type { Page, Request } from '@playwright/test';
import {
  busyGone,
  chooseFleet,
  failOnErrors,
  LARGE_FLEET,
  nextButton,
  probedContext,
  signIn,
  tileCount,
} from '../lib/appSteps';
import { longTasks, shown, watch } from '../lib/probe';
import { figure, round } from '../lib/stats';
import type { BenchContext, Figure, Scenario } from '../lib/types';

/** The User Timing measure FleetOverview.ts puts around its grouping and counting. */
const GROUPING_MEASURE = 'valtique:overview-grouping';

export interface FloorResult {
  ms: number;
  urls: string[];
  inService: number;
}

// The app's requests of an overview (UnitService.GetUnitsAsync, then TemplateService.GetTemplatesAsync):
// pages of 300 units one after another until the first page's total, then the template ids of
// every unit (repeats included) in batches of 100, one after another. Plain text, not a function:
// see probe.ts.
const floorSource = String.raw`
async ({ base, fleetId, limit, batch, headers }) => {
  const urls = [];
  const get = async (url) => {
    urls.push(url);
    const response = await fetch(url, { headers, cache: 'no-store' });
    if (!response.ok) throw new Error(url + ' answered ' + response.status);
    return (await response.json()).data;
  };
  const started = performance.now();
  const page = (offset) =>
    base + 'vehicles?fleetIds=' + fleetId + '&withGateways=true&withUpdate=true&limit=' + limit + '&offset=' + offset;
  const first = await get(page(0));
  const units = [...first.items];
  let offset = 0;
  while (units.length < first.total) {
    offset += limit;
    const next = await get(page(offset));
    if (next.items.length === 0) break;
    units.push(...next.items);
  }
  const ids = units.flatMap((unit) => (unit.templateId === undefined || unit.templateId === null ? [] : [String(unit.templateId)]));
  for (let i = 0; i < ids.length; i += batch) await get(base + 'templates?templateIds=' + ids.slice(i, i + batch).join(','));
  const ms = performance.now() - started;
  return { ms, urls, inService: units.filter((unit) => unit.status === 'in_service').length };
}
`;

export async function fetchFloor(
  page: Page,
  args: { base: string; fleetId: string; headers: Record<string, string> },
): Promise<FloorResult> {
  return (await page.evaluate(
    `(${floorSource})(${JSON.stringify({ ...args, limit: 300, batch: 100 })})`,
  )) as FloorResult;
}

/** Records the legacy-API requests of the page, with the headers of the last one. */
export function recordRequests(page: Page, base: string): { urls: string[]; headers: () => Record<string, string> } {
  const urls: string[] = [];
  let last: Request | undefined;
  page.on('request', (request) => {
    if (!request.url().startsWith(base) || request.method() !== 'GET') return;
    urls.push(request.url());
    last = request;
  });
  return {
    urls,
    headers: () => {
      const all = last?.headers() ?? {};
      if (!all['authorization']) throw new Error('The app sent no ID token to the fleet service');
      return { Authorization: all['authorization'], 'Content-Type': all['content-type'] ?? 'application/json' };
    },
  };
}

export interface OverviewRun {
  /** Tap on "Next" to the tiles with their counts. */
  ms: number;
  tapAt: number;
  shownAt: number;
  grouping: number;
  longest: number;
  urls: string[];
  /** The app's own headers of the legacy API (its ID token), for the floor. */
  headers: Record<string, string>;
  allUnits: number;
}

/** Signed in, the large fleet chosen, the tap on "Next" timed in the throttled page. */
export async function openLargeOverview(ctx: BenchContext, page: Page, base: string): Promise<OverviewRun> {
  const requests = recordRequests(page, base);
  await signIn(page, ctx.appUrl);
  await chooseFleet(page, LARGE_FLEET);
  await ctx.throttle(page);
  await watch(page, 'overview');
  const before = requests.urls.length;
  await nextButton(page).tap();
  const { shownAt, tapAt } = await shown(page);
  if (tapAt === undefined) throw new Error('The tap on "Next" did not reach the page');
  await busyGone(page);
  const tasks = await longTasks(page, tapAt, shownAt);
  const grouping = (await page.evaluate(
    `(performance.getEntriesByName(${JSON.stringify(GROUPING_MEASURE)}, 'measure').at(-1) || { duration: -1 }).duration`,
  )) as number;
  if (grouping < 0) throw new Error(`The overview left no "${GROUPING_MEASURE}" measure`);
  return {
    ms: shownAt - tapAt,
    tapAt,
    shownAt,
    grouping,
    longest: tasks.longest,
    urls: requests.urls.slice(before),
    headers: requests.headers(),
    allUnits: await tileCount(page, 'ALL_UNITS'),
  };
}

export const fleetOverview: Scenario = {
  name: 'fleetOverview',
  async run(ctx) {
    const base = ctx.services.fleet.legacyBaseUrl;
    const app: OverviewRun[] = [];
    const floor: number[] = [];
    let requestCount = 0;
    for (let run = 0; run <= ctx.runs; run++) {
      const { context, errors } = await probedContext(ctx);
      try {
        const page = await context.newPage();
        const opened = await openLargeOverview(ctx, page, base);
        const fleetId = new URL(opened.urls[0] ?? `${base}none`).searchParams.get('fleetIds');
        if (!fleetId) throw new Error('The overview read no units');
        const raw = await fetchFloor(page, { base, fleetId, headers: opened.headers });
        // The floor stands for the app only while both ask the same, in the same order.
        if (raw.urls.join('\n') !== opened.urls.join('\n')) {
          throw new Error(`The floor's ${raw.urls.length} requests differ from the app's ${opened.urls.length}`);
        }
        if (opened.allUnits !== raw.inService) {
          throw new Error(`The overview counts ${opened.allUnits} units in service, the service has ${raw.inService}`);
        }
        failOnErrors(errors);
        requestCount = raw.urls.length;
        ctx.log(
          `fleetOverview run ${run}: ${round(opened.ms, 0)} ms (fetch alone ${round(raw.ms, 0)} ms), grouping ${round(opened.grouping)} ms, longest task ${round(opened.longest, 0)} ms`,
        );
        if (run === 0) continue;
        app.push(opened);
        floor.push(raw.ms);
      } finally {
        await context.close();
      }
    }
    const longest = round(Math.max(...app.map((r) => r.longest)), 0);
    const figures: Figure[] = [
      figure({
        key: 'fleetOverview.open',
        label: 'Fleet overview of 10,000 units (tap to counts)',
        unit: 'ms',
        runs: app.map((r) => r.ms),
        floor: { label: `The same ${requestCount} requests with fetch + json()`, runs: floor },
        target: { of: 'ratio', max: 1.3 },
        notes: `longest task ${longest} ms (runs: ${app.map((r) => round(r.longest, 0)).join(', ')})`,
      }),
      figure({
        key: 'fleetOverview.longestTask',
        label: 'Fleet overview of 10,000 units: longest main-thread task from the tap to the counts',
        unit: 'ms',
        runs: app.map((r) => r.longest),
        target: { of: 'longest', max: 200 },
        notes: `runs: ${app.map((r) => round(r.longest, 0)).join(', ')}`,
      }),
      figure({
        key: 'fleetOverview.grouping',
        label: 'Fleet overview grouping and counting',
        unit: 'ms',
        runs: app.map((r) => r.grouping),
        target: { of: 'median', max: 30 },
        notes: `User Timing "${GROUPING_MEASURE}"`,
      }),
    ];
    return figures;
  },
};
