/*
 * Checks the fleet overview page at two levels. The first two suites run without a server: they
 * drive the throttled drawer on a fake clock and feed hand-made units to the grouping, title and
 * template functions. The last suite opens the page against a server fixture that is reset before
 * each test, with a recording frame in place of real navigation, and follows units from the
 * request through the tiles to the page a tap opens. There the order matters: faults, log marks
 * and filter changes have to be in place before the page call they are meant to affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/components/App';
import { registerPage } from '@/components/pageRegistry';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { initPhrases } from '@/core/phrases/initPhrases';
import { Fleet } from '@/model/Fleet';
import { unitJson } from '@/model/testing/serverJson';
import { Template } from '@/model/Template';
import { Unit } from '@/model/Unit';
import { isSeverityOrdered, markSeverityOrdered, orderedPartWithStatuses, sortBySeverity } from '@/model/unitSeverity';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { StoreData } from '@/storage/StoreData';
import { Toast } from '@/ui-services/Toast';
import {
  attachTemplates,
  CONDITION_GROUPS,
  FleetOverview,
  filterTitleOf,
  groupByCondition,
  groupWithStatuses,
  statusDisplayForm,
  throttledDrawer,
  unitsOfGroup,
} from './FleetOverview';
import { FILTER_VEHICLES_PAGE, UNIT_LIST_PAGE } from './overviewPages';

/**
 * Passing undefined as the update makes a unit without telemetry, which is a different input from
 * an update whose list of conditions is empty.
 */
const unit = (name: string, status: string, update: unknown) => new Unit(unitJson({ name, status, update }));

/** The three units of the worked example: two conditions, an empty list, no telemetry at all. */
const example = () => [
  unit('A', 'in_service', { conditions: ['LEAK_SLOW', 'PRESSURE_WARNING'], wheels: [] }),
  unit('B', 'staging', { conditions: [], wheels: [] }),
  unit('C', 'suspended', undefined),
];

/**
 * Turns the tiles into one record of code to count, so that a single comparison covers the whole
 * page.
 */
const countsOf = (page: FleetOverview) => Object.fromEntries(page.tiles.map((tile) => [tile.code, tile.count]));

describe('the progress line, drawn at most once per interval', () => {
  beforeEach(() => {
    // The performance clock is faked together with the timers, so performance.now() moves only
    // when a test advances time and the recorded times come out exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Vitest runs a function returned from beforeEach as the cleanup after each test. Without it
    // the fake clock would leak into the server tests further down, which wait in real time.
    return () => vi.useRealTimers();
  });

  /** Requests at the given times (ms); the times the drawer drew, with an interval of 100 ms. */
  const drawTimes = (requests: number[], cancelAt?: number) => {
    const drawn: number[] = [];
    const drawer = throttledDrawer(() => drawn.push(performance.now()), 100);
    // Requests and the optional cancel go into one list of timed actions, which is sorted before
    // it is played. The sort is stable, so a cancel at the same time as a request would run after
    // it.
    const events = [...requests.map((at) => ({ at, act: () => drawer.request() }))];
    if (cancelAt !== undefined) events.push({ at: cancelAt, act: () => drawer.cancel() });
    const start = performance.now();
    for (const { at, act } of events.sort((a, b) => a.at - b.at)) {
      // Advances by the distance to the next event and not by its absolute time. For requests at
      // 0, 10 and 40 the steps are 0, 10 and 30 ms, and a drawing that falls due in between
      // happens on the way.
      vi.advanceTimersByTime(start + at - performance.now());
      act();
    }
    // Runs well past the 100 ms interval, so a drawing still pending after the last event shows up
    // in the result.
    vi.advanceTimersByTime(1000);
    return drawn.map((at) => at - start);
  };

  // In the steady stream the request at 0 draws at once, those at 30, 60 and 90 share the drawing
  // at 100, those from 120 to 180 share the one at 200, and the one at 210 has to wait until 300.
  // The last request is therefore never lost, only delayed.
  it.each([
    { case: 'the first at once', requests: [0], drawn: [0] },
    { case: 'requests within the interval: one drawing at its end', requests: [0, 10, 40, 90], drawn: [0, 100] },
    { case: 'a request after a quiet interval: at once', requests: [0, 250], drawn: [0, 250] },
    {
      case: 'a steady stream: one drawing per interval',
      requests: [0, 30, 60, 90, 120, 150, 180, 210],
      drawn: [0, 100, 200, 300],
    },
  ])('$case', ({ requests, drawn }) => {
    expect(drawTimes(requests)).toEqual(drawn);
  });

  it('a cancelled drawing is not drawn', () => {
    // The request at 10 would draw at 100. The cancel at 50 comes first, so only the immediate
    // drawing at 0 remains.
    expect(drawTimes([0, 10], 50)).toEqual([0]);
  });
});

describe('groups and titles', () => {
  beforeAll(() => initPhrases());

  // An empty list of statuses means no filter. With in_service only A is left: it counts in both
  // of its condition groups and once in ALL_UNITS, while GOOD_UNITS drops from 2 to 0 because B
  // and C have other statuses. Tile counts therefore need not add up to the number of units.
  it.each([
    [[], { LEAK_SLOW: 1, PRESSURE_WARNING: 1, GOOD_UNITS: 2, ALL_UNITS: 3 }],
    [['in_service'], { LEAK_SLOW: 1, PRESSURE_WARNING: 1, GOOD_UNITS: 0, ALL_UNITS: 1 }],
    [['staging', 'suspended'], { LEAK_SLOW: 0, PRESSURE_WARNING: 0, GOOD_UNITS: 2, ALL_UNITS: 2 }],
  ])('statuses %j: the counts', (statuses, expected) => {
    const page = new FleetOverview();
    page.units = example();
    page.filteredStatuses = statuses;
    page.filterUnits();
    // Starting from zero for every code makes the comparison also catch a count in a group where
    // none is expected.
    const zeros = Object.fromEntries(CONDITION_GROUPS.map((code) => [code, 0]));
    expect(countsOf(page)).toEqual({ ...zeros, ...expected });
  });

  // The page has no units here, which shows that filterUnits builds the full set of tiles even for
  // an empty fleet.
  it('ten groups in their order, with the long texts and the icon files named after the codes', () => {
    const page = new FleetOverview();
    page.filterUnits();
    expect(page.tiles.map((tile) => [tile.code, tile.text, tile.icon])).toEqual([
      ['LEAK_FAST', 'Fast Leak', '~/assets/images/overview/conditions/leak_fast.svg'],
      ['LEAK_SLOW', 'Slow Leak', '~/assets/images/overview/conditions/leak_slow.svg'],
      [
        'NON_TRANSMITTING_SENSOR',
        'Non-Transmitting Sensor',
        '~/assets/images/overview/conditions/non_transmitting_sensor.svg',
      ],
      [
        'NON_TRANSMITTING_VEHICLE',
        'Non-Transmitting Units',
        '~/assets/images/overview/conditions/non_transmitting_vehicle.svg',
      ],
      ['TEMPERATURE_CRITICAL', 'Hight Temperature', '~/assets/images/overview/conditions/temperature_critical.svg'],
      ['PRESSURE_CRITICAL', 'Critical Low Pressure', '~/assets/images/overview/conditions/pressure_critical.svg'],
      ['PRESSURE_WARNING', 'Warning Low Pressure', '~/assets/images/overview/conditions/pressure_warning.svg'],
      [
        'PRESSURE_MAINTENANCE',
        'Maintenance Low Pressure',
        '~/assets/images/overview/conditions/pressure_maintenance.svg',
      ],
      ['GOOD_UNITS', 'Good Condition Units', '~/assets/images/overview/conditions/good_units.svg'],
      ['ALL_UNITS', 'All Units', '~/assets/images/overview/conditions/all_units.svg'],
    ]);
  });

  it('a unit with several conditions is in each of their groups', () => {
    const units = example();
    expect(unitsOfGroup(units, 'LEAK_SLOW').map((u) => u.name)).toEqual(['A']);
    expect(unitsOfGroup(units, 'PRESSURE_WARNING').map((u) => u.name)).toEqual(['A']);
    // B reports an empty list and C has no telemetry, and both count as good.
    expect(unitsOfGroup(units, 'GOOD_UNITS').map((u) => u.name)).toEqual(['B', 'C']);
  });

  it('the one-pass grouping gives each group as unitsOfGroup does, a condition reported twice counted once', () => {
    const units = [
      ...example(),
      unit('D', 'in_service', { conditions: ['LEAK_FAST', 'LEAK_FAST', 'GOOD_UNITS', 'UNKNOWN'], wheels: [] }),
      // Only codes of no condition: in no group, and not good either.
      unit('E', 'in_service', { conditions: ['UNKNOWN', 'ALL_UNITS'], wheels: [] }),
      unit('F', 'suspended', { conditions: [...CONDITION_GROUPS].reverse(), wheels: [] }),
      unit('G', 'staging', { conditions: ['NON_TRANSMITTING_VEHICLE', 'PRESSURE_CRITICAL'], wheels: [] }),
    ];
    // unitsOfGroup, which picks one group at a time, serves as the reference. Names are compared
    // as lists, so the order within a group has to match as well as its members.
    const groups = groupByCondition(units);
    for (const code of CONDITION_GROUPS) {
      const grouped = groups.get(code)!.map((u) => u.name);
      expect(grouped, code).toEqual(unitsOfGroup(units, code).map((u) => u.name));
    }
    // These lists are spelled out because the comparison above would still pass if both functions
    // made the same mistake. D reports LEAK_FAST twice but appears once, and neither D nor F is
    // good although both report the code GOOD_UNITS. E shows up in ALL_UNITS alone.
    expect(groups.get('LEAK_FAST')!.map((u) => u.name)).toEqual(['D', 'F']);
    expect(groups.get('ALL_UNITS')!.map((u) => u.name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    expect(groups.get('GOOD_UNITS')!.map((u) => u.name)).toEqual(['B', 'C']);

    // The part of each group in the listed statuses, in the group's order.
    for (const statuses of [['in_service'], ['staging', 'suspended'], ['decommissioned']]) {
      // No unit here is decommissioned, so the last choice has to give an empty part for each
      // group and not fall back to the whole group.
      const parts = groupWithStatuses(units, statuses);
      for (const code of CONDITION_GROUPS) {
        const expected = unitsOfGroup(units, code).filter((u) => statuses.includes(u.status!));
        expect(
          parts.get(code)!.filtered.map((u) => u.name),
          `${code} in ${statuses.join()}`,
        ).toEqual(expected.map((u) => u.name));
      }
    }
  });

  it('the groups taken from a fleet in severity order, with their status part, are what the unit list would sort and filter', () => {
    const codes = [
      'LEAK_FAST',
      'LEAK_SLOW',
      'PRESSURE_CRITICAL',
      'PRESSURE_WARNING',
      'NON_TRANSMITTING_SENSOR',
      'GOOD_UNITS',
    ];
    // The remainders spread the cases over the fleet. Unit u2, for example, is suspended and
    // reports PRESSURE_CRITICAL, NON_TRANSMITTING_SENSOR and PRESSURE_CRITICAL again; u4 has an
    // empty list, and u11 has no telemetry.
    const statuses = ['in_service', 'staging', 'suspended'];
    // A fleet of every mix: no telemetry, none, one, repeats and several conditions, three statuses.
    const fleet = Array.from({ length: 120 }, (_, i) =>
      unit(
        `u${i}`,
        statuses[i % 3],
        i % 11 === 0
          ? undefined
          : { conditions: i % 4 === 0 ? [] : [codes[i % 6], codes[(i * 5) % 6], codes[i % 6]], wheels: [] },
      ),
    );
    const sorted = sortBySeverity(fleet);
    // The order is declared by an explicit mark on the array. The page is given the marked array,
    // and the groups it derives are expected to keep that order.
    markSeverityOrdered(sorted);
    const page = new FleetOverview();
    page.units = sorted;
    page.filteredStatuses = ['in_service', 'staging'];
    page.filterUnits();
    for (const group of page.unitsCollection) {
      // The expected group is taken from the unsorted fleet and sorted separately, so it does not
      // depend on the order the page worked from.
      const own = unitsOfGroup(fleet, group.condition);
      expect(group.units, group.condition).toEqual(sortBySeverity(own));
      const part = own.filter((u) => u.status === 'in_service' || u.status === 'staging');
      expect(group.filteredUnits, group.condition).toEqual(sortBySeverity(part));
      // What the unit list takes without sorting or filtering again.
      expect(orderedPartWithStatuses(group.units, ['in_service', 'staging'])).toEqual(sortBySeverity(part));
      // Only the part for the statuses the page was filtered with is at hand. Another choice gives
      // undefined and not an empty list, so a caller can tell "not prepared" from "no such units".
      expect(orderedPartWithStatuses(group.units, ['in_service'])).toBeUndefined();
    }
    // One status, none and all of them: each part as a filter of the group would give it.
    for (const chosen of [['suspended'], [], statuses, ['decommissioned']]) {
      const parts = groupWithStatuses(sorted, chosen);
      for (const code of CONDITION_GROUPS) {
        const own = sortBySeverity(unitsOfGroup(fleet, code));
        expect(parts.get(code)!.units, code).toEqual(own);
        // An empty choice selects the whole group, whereas a status that no unit has selects
        // nothing. The two must not be confused.
        const part = chosen.length === 0 ? own : own.filter((u) => chosen.includes(u.status!));
        expect(parts.get(code)!.filtered, `${code} in ${chosen.join()}`).toEqual(part);
      }
    }
  });

  it('groups of units in no known order are not marked as ordered', () => {
    const page = new FleetOverview();
    page.units = example();
    page.filteredStatuses = [];
    page.filterUnits();
    // A group wrongly marked as ordered would be shown unsorted, since the mark lets the unit list
    // skip its own sorting.
    expect(page.unitsCollection.some((group) => isSeverityOrdered(group.units))).toBe(false);
  });

  // Two statuses are joined with "and", three with commas alone, and they appear in the order
  // given: suspended stays ahead of staging in the last row.
  it.each([
    [[], 'All Units'],
    [['in_service'], 'In service Units'],
    [['in_service', 'staging'], 'In service and Staging Units'],
    [['in_service', 'suspended', 'staging'], 'In service, Suspended, Staging Units'],
  ])('title for %j: %s', (statuses, title) => {
    expect(filterTitleOf(statuses)).toBe(title);
  });

  // Only the first underscore becomes a space and only the first letter is capitalised, which is
  // why a_b_c reads "A b_c".
  it.each([
    ['in_service', 'In service'],
    ['in_maintenance', 'In maintenance'],
    ['a_b_c', 'A b_c'],
    ['staging', 'Staging'],
  ])('status %s reads %s', (status, form) => {
    expect(statusDisplayForm(status)).toBe(form);
  });

  it('a unit gets the template of its id, or none', () => {
    const [a, b] = [new Unit(unitJson({ templateId: 4711 })), new Unit(unitJson({ templateId: 9 }))];
    // b starts with a template that does not belong to its id. Since 9 is not among the loaded
    // templates, attaching has to clear the old one and not leave it in place.
    b.template = new Template({ id: 1, axles: [] });
    attachTemplates([a, b], [new Template({ id: 4711, name: 'T', axles: [] })]);
    expect(a.template?.name).toBe('T');
    expect(b.template).toBeUndefined();
  });
});

describe('against the fleet service', () => {
  let fixture: ServerFixture;
  let frame: RecordingFrame;
  let fleets: Fleet[];

  beforeAll(async () => {
    fixture = await startServerFixture();
    // The frame only records where navigation goes, so an empty object is enough as the component
    // of these two pages.
    for (const name of [UNIT_LIST_PAGE, FILTER_VEHICLES_PAGE]) registerPage(name, async () => ({}));
  }, 60000);
  afterAll(async () => {
    // The optional call keeps a failed start from causing a second error here.
    await fixture?.stop();
  });
  beforeEach(async () => {
    // The tests compare absolute request counts, such as 1 or 3, so each has to begin with a reset
    // server. The app state and the stored filter are reset too, because the first showing picks
    // its default statuses only from a fresh start.
    await fixture.services.control.reset();
    fixture.configure();
    await fixture.resetApp();
    App.resetForTests();
    StoreData.reset();
    // A new frame per test starts with no navigations, which the test of the failed load relies on
    // when it expects an empty list.
    frame = new RecordingFrame();
    App.useFrame(frame);
    Toast.lastToast = undefined;
    await signInAs(fixture.users.find((u) => u.email === 'manager@valtique.test')!);
    const { FleetService } = await import('@/server/services/FleetService');
    fleets = (await FleetService.GetFleetsAsync()).items;
  });

  const fleetNamed = (name: string) => fleets.find((f) => f.name === name)!;
  const requests = async (route: string) => fixture.services.control.requestCount('GET', route);

  // Creating the page already starts the unit requests, so a fault has to be added before this is
  // called.
  async function opened(name: string): Promise<FleetOverview> {
    const page = new FleetOverview({ fleet: fleetNamed(name) });
    await page.onNavigatedTo();
    return page;
  }

  it('the first showing loads every unit with its template and starts from units in service', async () => {
    const page = await opened('Cascade Freight');
    expect(page.units).toHaveLength(650);
    expect(page.units.every((u) => u.template?.id === u.templateId)).toBe(true);
    expect(StoreData.filteredStatuses).toEqual(['in_service']);
    expect(page.filterTitle).toBe('In service Units');
    expect(App.state.actionBarComponent).toBe('FilterBar');
    // The badge is the number of chosen statuses: 1 for in_service alone, 0 once the filter is
    // empty.
    expect(App.state.actionBarProps).toMatchObject({ title: 'Fleet Overview', badge: 1 });
    const all = page.unitsCollection.find((g) => g.condition === 'ALL_UNITS')!;
    // Filtering leaves the group itself whole: units keeps all 650 and only filteredUnits is
    // narrowed.
    expect(all.units).toHaveLength(650);
    expect(all.filteredUnits.every((u) => u.status === 'in_service')).toBe(true);
    expect(App.state.isLoading).toBe(false);
  });

  it('while a large fleet loads the overlay counts its units; Back stops the walk and leaves the page', async () => {
    // Two recorded pages give Back somewhere to go; the page under test is then created by hand.
    await App.navigate('Home');
    await App.navigate('FleetOverview');
    // Every page after the first one takes its time, as on a slow network.
    const slow = await fixture.services.control.addFault({ route: '/api/v3/vehicles', latencyMs: 400 });
    const page = new FleetOverview({ fleet: fleetNamed('Cascade Freight') });
    // Not awaited yet, because the test has to act while the load is still running.
    const showing = page.onNavigatedTo();
    await vi.waitFor(() => expect(App.state.loadingText).toBe('Loading units… 300 of 650'), { timeout: 3000 });
    // The device's back (the bar lies under the overlay) cancels: no third page is asked for.
    expect(await App.onDeviceBack()).toBe(true);
    // The cancelled showing has to settle normally; a rejection would fail the test here.
    await showing;
    expect(frame.current?.name).toBe('Home');
    // The page left behind does not set its bar over the page below.
    expect(App.state.actionBarComponent).not.toBe('FilterBar');
    expect(App.state.isLoading).toBe(false);
    // Stopping the load is the user's choice and not a failure, so no notice appears, and the
    // units already received are dropped instead of being shown as a partial fleet.
    expect(Toast.lastToast).toBeUndefined();
    expect(page.units).toEqual([]);
    expect(await requests('/api/v3/vehicles')).toBeLessThan(3);
    // Removing the fault lets the second opening run without the added delay.
    await fixture.services.control.removeFault(slow.id);
    // Loaded to the end, the count reached the total and Back is the plain one again.
    const whole = await opened('Cascade Freight');
    expect(whole.loadingText).toBe('Loading units… 650 of 650');
    expect(whole.units).toHaveLength(650);
  });

  it('the units are asked for as the page is made, and the showing waits for those requests', async () => {
    const page = new FleetOverview({ fleet: fleetNamed('Cascade Freight') });
    // Seeing a request before onNavigatedTo has been called proves that creating the page started
    // it. The check polls because the request reaches the server a little later.
    await vi.waitFor(async () => expect(await requests('/api/v3/vehicles')).toBeGreaterThan(0));
    await page.onNavigatedTo();
    expect(page.units).toHaveLength(650);
    // 650 units: three pages, each asked for once.
    expect(await requests('/api/v3/vehicles')).toBe(3);
  });

  it('a return re-reads the shared filter and calls the server no more', async () => {
    const page = await opened('Harbor Logistics');
    // Both counts are taken after the first showing, so any further request by the second one
    // would show as a difference.
    const before = [await requests('/api/v3/vehicles'), await requests('/api/v3/templates')];
    StoreData.filteredStatuses = [];
    await page.onNavigatedTo();
    expect([await requests('/api/v3/vehicles'), await requests('/api/v3/templates')]).toEqual(before);
    expect(page.filterTitle).toBe('All Units');
    expect(App.state.actionBarProps).toMatchObject({ badge: 0 });
    const counts = countsOf(page);
    expect(counts.ALL_UNITS).toBe(page.units.length);
    // With the filter empty, each tile has to count its whole group.
    for (const code of CONDITION_GROUPS) expect(counts[code]).toBe(unitsOfGroup(page.units, code).length);
  });

  it('a tile opens the unit list with every unit of its group; the search icon opens all units for searching', async () => {
    const page = await opened('Harbor Logistics');
    const good = page.unitsCollection.find((g) => g.condition === 'GOOD_UNITS')!;
    await page.onConditionTap(good);
    expect(frame.current).toMatchObject({ name: 'UnitList', clearHistory: false });
    expect(frame.current!.props).toMatchObject({ condition: 'GOOD_UNITS', isSearch: false, fleet: page.fleet });
    // toBe compares identity: the list receives the group's own array, and an equal copy would
    // fail.
    expect(frame.current!.props!.units).toBe(good.units);
    await page.onSearchTap();
    expect(frame.current!.props).toMatchObject({ condition: 'ALL_UNITS', isSearch: true });
    await page.onFilterTap();
    expect(frame.current).toMatchObject({
      name: 'FilterVehicles',
      props: {
        statuses: ['in_service', 'in_maintenance', 'suspended', 'staging', 'decommissioned'],
        filteredStatuses: ['in_service'],
      },
    });
  });

  it('a failed unit load: log line, red toast, zero everywhere, and no tile opens a list', async () => {
    await fixture.services.control.addFault({ route: '/api/v3/vehicles', fault: { type: 'status', status: 500 } });
    const log = await logMark();
    const page = await opened('Harbor Logistics');
    // A failed load still yields the ten tiles, each with a count of zero.
    expect(page.tiles.map((t) => t.count)).toEqual(Array(10).fill(0));
    expect((await log()).some((line) => line.startsWith('ERROR getFleetData Error: '))).toBe(true);
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425', color: '#FFFFFF' } });
    // Taps on empty groups and on the search icon have to be ignored, which the empty list of
    // navigations confirms.
    for (const group of page.unitsCollection) await page.onConditionTap(group);
    await page.onSearchTap();
    expect(frame.navigations).toEqual([]);
    // The groups exist, so a return does not retry.
    await page.onNavigatedTo();
    expect(await requests('/api/v3/vehicles')).toBe(1);
  });

  // Each answer arrives with status 200, so only a check of the body can reveal the error. A text
  // is the tricky case: it has a length and can be iterated, so its letters could pass for items.
  it.each([
    ['items is a text', { data: { total: 12, items: 'HL-101' } }],
    ['items is null', { data: { total: 12, items: null } }],
    ['data is a text', { data: 'units' }],
  ])('a unit page whose %s is a read error with a red toast, not an empty fleet', async (_case, body) => {
    await fixture.services.control.addFault({
      route: '/api/v3/vehicles',
      times: 1,
      fault: { type: 'status', status: 200, body },
    });
    const log = await logMark();
    const page = await opened('Harbor Logistics');
    expect(Toast.lastToast).toMatchObject({ text: 'Loading failed', options: { background: '#a73425' } });
    expect((await log()).some((line) => line.startsWith('ERROR getFleetData Error: '))).toBe(true);
    expect(page.tiles.map((t) => t.count)).toEqual(Array(10).fill(0));
  });

  // Units and templates fail independently: losing the templates is reported with a toast, but the
  // loaded units and their counts stay usable.
  it('a failed template load keeps the counts and leaves the units without templates', async () => {
    await fixture.services.control.addFault({ route: '/api/v3/templates', fault: { type: 'status', status: 500 } });
    const page = await opened('Harbor Logistics');
    expect(page.units.length).toBeGreaterThan(0);
    expect(page.units.every((u) => u.template === undefined)).toBe(true);
    expect(countsOf(page).ALL_UNITS).toBeGreaterThan(0);
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425' } });
  });
});
