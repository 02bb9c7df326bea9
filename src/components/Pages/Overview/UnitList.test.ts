/*
 * Checks the list's rules on plain arrays of units first, then the page that combines them:
 * severity order, the status filter held in StoreData and the search text. The page object is
 * driven by hand through its navigation and load hooks, while a RecordingFrame tells where
 * navigation ended and App.state tells what the action bar shows. App and StoreData are shared by
 * the page tests, so both are reset before each one, and a test that needs a filter sets it before
 * the page is built.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { App } from '@/components/App';
import { registerPage } from '@/components/pageRegistry';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { initPhrases } from '@/core/phrases/initPhrases';
import { Fleet } from '@/model/Fleet';
import { unitJson } from '@/model/testing/serverJson';
import { Template } from '@/model/Template';
import { Unit } from '@/model/Unit';
import { markSeverityOrdered } from '@/model/unitSeverity';
import { StoreData } from '@/storage/StoreData';
import { FILTER_VEHICLES_PAGE, UNIT_DETAILS_PAGE, UNIT_LIST_PAGE } from './overviewPages';
import { rowConditions, sortBySeverity, UnitList, type UnitListProps, unitsNamed, unitsWithStatuses, vehicleIconOf } from './UnitList';

let nextId = 1;
/**
 * Undefined conditions give a unit without any update, while an empty array gives an update that
 * reports nothing wrong; the rules must cope with both.
 */
const unit = (name: string, conditions: string[] | undefined, status = 'in_service') =>
  new Unit(unitJson({ id: nextId++, name, status, update: conditions === undefined ? undefined : { conditions, wheels: [] } }));
const names = (units: readonly Unit[]) => units.map((u) => u.name);

describe('the rules of the list', () => {
  it('most severe first; equal weights keep their order', () => {
    const units = [
      unit('good-1', []),
      unit('three', ['LEAK_FAST', 'LEAK_SLOW', 'PRESSURE_WARNING']),
      unit('none', undefined),
      unit('critical', ['PRESSURE_CRITICAL']),
      unit('good-2', []),
      unit('sensor', ['NON_TRANSMITTING_SENSOR']),
    ];
    // The input order of the units without conditions is good-1, none, good-2, and it comes out
    // unchanged, so a missing update weighs the same as an empty condition list.
    expect(names(sortBySeverity(units))).toEqual(['critical', 'three', 'sensor', 'good-1', 'none', 'good-2']);
    // The caller's list is left as it was.
    expect(names(units)[0]).toBe('good-1');
  });

  it('keeps many equal weights in order (a stable sort, not only for short lists)', () => {
    // Indexes 0, 3, 6 up to 198 get the leak, which makes two large groups of equal weight: 67
    // units with it and 133 without.
    const units = Array.from({ length: 200 }, (_, i) => unit(`u${i}`, i % 3 === 0 ? ['LEAK_SLOW'] : []));
    const sorted = names(sortBySeverity(units));
    // Built with filter, which keeps the input order, so the expectation does not depend on the
    // sort being tested.
    const expected = [...names(units.filter((_, i) => i % 3 === 0)), ...names(units.filter((_, i) => i % 3 !== 0))];
    expect(sorted).toEqual(expected);
  });

  it('a list already in order, or marked so, comes back as it is, in a new list', () => {
    const units = [unit('lf', ['LEAK_FAST']), unit('ls', ['LEAK_SLOW']), unit('g', [])];
    const sorted = sortBySeverity(units);
    expect(sorted).not.toBe(units);
    expect(names(sorted)).toEqual(['lf', 'ls', 'g']);
    // A mark is its maker's word: the list is not weighed again.
    const marked = [units[2], units[0]];
    // The good unit stands before the fast leak here, so weighing would swap them; the unchanged
    // order below shows that the mark is what decides.
    markSeverityOrdered(marked);
    expect(names(sortBySeverity(marked))).toEqual(['g', 'lf']);
  });

  it('the status filter keeps the listed statuses; an empty list keeps all', () => {
    const units = [unit('a', [], 'in_service'), unit('b', [], 'in_maintenance'), unit('c', [], 'staging')];
    expect(names(unitsWithStatuses(units, ['in_service', 'staging']))).toEqual(['a', 'c']);
    // No chosen status means no filter, not an empty result.
    expect(names(unitsWithStatuses(units, []))).toEqual(['a', 'b', 'c']);
  });

  it('the search is a literal substring that ignores case', () => {
    const units = ['cab-1', '2CAB', 'truck', 'A.B(1)', 'AxB(1)', 'x*y', 'xxy'].map((n) => unit(n, []));
    expect(names(unitsNamed(units, 'CAB'))).toEqual(['cab-1', '2CAB']);
    // Read as a regular expression this text would be invalid because of the open parenthesis, and
    // its dot would also fit AxB(1); only a literal comparison finds just A.B(1).
    expect(names(unitsNamed(units, 'a.b('))).toEqual(['A.B(1)']);
    expect(names(unitsNamed(units, '*'))).toEqual(['x*y']);
    expect(names(unitsNamed(units, ''))).toHaveLength(7);
  });

  it('row icons leave out the list\'s own condition, in the server\'s order', () => {
    const u = unit('a', ['PRESSURE_WARNING', 'LEAK_SLOW', 'TEMPERATURE_CRITICAL']);
    expect(rowConditions(u, 'LEAK_SLOW')).toEqual(['PRESSURE_WARNING', 'TEMPERATURE_CRITICAL']);
    // ALL_UNITS is not a condition that a unit carries, so nothing is dropped from the row.
    expect(rowConditions(u, 'ALL_UNITS')).toEqual(['PRESSURE_WARNING', 'LEAK_SLOW', 'TEMPERATURE_CRITICAL']);
    expect(rowConditions(unit('b', undefined), 'GOOD_UNITS')).toEqual([]);
  });

  it('the vehicle icon: template type in lower case, circle variant; the bus otherwise', () => {
    const u = unit('a', []);
    const folder = '~/assets/images/vehicles';
    // Stands in for the images that exist, so the fallback can be tested without real files:
    // rocket_circle.svg is not in the set and ends at the bus.
    const shipped = new Set([`${folder}/truck_circle.svg`, `${folder}/bus_circle.svg`]);
    const exists = (path: string) => shipped.has(path);
    expect(vehicleIconOf(u, exists)).toBe(`${folder}/bus_circle.svg`);
    u.template = new Template({ id: 1, type: 'Truck', axles: [] });
    expect(vehicleIconOf(u, exists)).toBe(`${folder}/truck_circle.svg`);
    u.template = new Template({ id: 2, type: 'Rocket', axles: [] });
    expect(vehicleIconOf(u, exists)).toBe(`${folder}/bus_circle.svg`);
  });
});

describe('the page', () => {
  let frame: RecordingFrame;
  const fleet = new Fleet({ id: 1001, name: 'Harbor Logistics' });

  beforeAll(() => {
    initPhrases();
    // Loaders that resolve to an empty object are enough, since the tests create the page objects
    // themselves and never need a rendered view.
    for (const name of [UNIT_LIST_PAGE, FILTER_VEHICLES_PAGE, UNIT_DETAILS_PAGE]) registerPage(name, async () => ({}));
  });
  beforeEach(async () => {
    App.resetForTests();
    StoreData.reset();
    frame = new RecordingFrame();
    App.useFrame(frame);
    // Puts a page beneath the list, so that a back which leaves the list has a known place to
    // arrive at.
    await App.navigate('FleetOverview');
  });

  // A function rather than a constant, so each call gives new units: tapping a row sets the unit's
  // fleet, which would otherwise carry over into other tests. By severity they stand as cab-12,
  // cab-1, 2CAB, truck, the last two with equal weight.
  const units = () => [
    unit('cab-1', ['LEAK_SLOW', 'PRESSURE_WARNING']),
    unit('2CAB', ['LEAK_SLOW'], 'in_maintenance'),
    unit('cab-12', ['LEAK_SLOW', 'PRESSURE_CRITICAL']),
    unit('truck', ['LEAK_SLOW']),
  ];

  // Runs the hooks in the order of a real visit: navigation, construction, onNavigatedTo, then
  // onLoaded. The frame gets a copy of the props, the page the original.
  async function opened(props: UnitListProps): Promise<UnitList> {
    await App.navigate(UNIT_LIST_PAGE, { ...props });
    const page = new UnitList(props);
    page.onNavigatedTo();
    page.onLoaded();
    return page;
  }

  it('a group handed over in order with its part in the shared statuses: the same rows, that part taken as it is', async () => {
    StoreData.filteredStatuses = ['in_service'];
    const group = sortBySeverity(units());
    const part = group.filter((u) => u.status === 'in_service');
    markSeverityOrdered(group, { statuses: ['in_service'], units: part });
    const page = await opened({ units: group, fleet, condition: 'LEAK_SLOW' });
    expect(names(page.findedUnits)).toEqual(['cab-12', 'cab-1', 'truck']);
    // Equal rows but a separate array, so a change to the page's rows cannot alter the part stored
    // with the group.
    expect(page.findedUnits).not.toBe(part);
    // Another filter is applied to the group itself.
    StoreData.filteredStatuses = ['in_maintenance'];
    // The stored part was made for in_service and does not fit the new filter; loading again must
    // go back to the whole group, where only 2CAB is in maintenance.
    page.onLoaded();
    expect(names(page.findedUnits)).toEqual(['2CAB']);
  });

  it('rows by severity under the shared filter; the filter bar with its badge', async () => {
    StoreData.filteredStatuses = ['in_service'];
    const page = await opened({ units: units(), fleet, condition: 'LEAK_SLOW' });
    expect(names(page.findedUnits)).toEqual(['cab-12', 'cab-1', 'truck']);
    expect(page.isFiltered).toBe(true);
    expect(page.conditionText).toBe('Slow Leak');
    expect(rowConditions(page.findedUnits[1], page.condition)).toEqual(['PRESSURE_WARNING']);
    expect(App.state.actionBarComponent).toBe('FilterBar');
    expect(App.state.actionBarProps).toMatchObject({ title: 'Unit List', badge: 1 });
    // Hidden by the filter, so not found either.
    page.onUnitNameChange('2c');
    // 2CAB would match this text, but it is in maintenance and the filter lets only in_service
    // through; search and filter apply together.
    expect(page.findedUnits).toEqual([]);
  });

  it('the rows are ready as the page is made, and follow a filter changed before it is shown', () => {
    StoreData.filteredStatuses = ['in_service'];
    const page = new UnitList({ units: units(), fleet, condition: 'LEAK_SLOW' });
    // No hook has run yet, so these rows come from the constructor alone.
    expect(names(page.findedUnits)).toEqual(['cab-12', 'cab-1', 'truck']);
    StoreData.filteredStatuses = [];
    page.onLoaded();
    expect(names(page.findedUnits)).toEqual(['cab-12', 'cab-1', '2CAB', 'truck']);
  });

  it('the all-units list has no group icon', async () => {
    const page = await opened({ units: units(), fleet, condition: 'ALL_UNITS' });
    expect(page.isFiltered).toBe(false);
    expect(page.findedUnits).toHaveLength(4);
  });

  it('search, back with text clears it and stays; a second back leaves', async () => {
    const page = await opened({ units: units(), fleet, condition: 'LEAK_SLOW' });
    page.onSearchTap();
    expect(App.state.actionBarComponent).toBe('TextFieldBar');
    expect(App.state.actionBarProps).toMatchObject({ autoFocus: true, defaultValue: '' });
    // Calls the handler given to the bar, as typing in the field would, so the link from the bar
    // to the rows is tested too.
    (App.state.actionBarProps.onSearchChange as (c: { value: string }) => void)({ value: 'CAB' });
    expect(names(page.findedUnits)).toEqual(['cab-12', 'cab-1', '2CAB']);
    // A return from the details keeps the search and rebuilds the rows with it.
    await page.onUnitTap(page.findedUnits[0]);
    expect(frame.current).toMatchObject({ name: UNIT_DETAILS_PAGE, props: { unit: page.findedUnits[0] } });
    // The details page reads the fleet name from the unit itself, so the tapped unit has to carry
    // the list's fleet.
    expect(page.findedUnits[0].fleet).toBe(fleet);
    page.onNavigatingFrom();
    await App.navigateBack();
    page.onNavigatedTo();
    // The text changes before the load, so the single row below proves that onLoaded filters by
    // the current text and not by the earlier CAB.
    page.onUnitNameChange('12');
    page.onLoaded();
    expect(names(page.findedUnits)).toEqual(['cab-12']);
    // The field comes back with its text but without focus, unlike when the search was opened by a
    // tap.
    expect(App.state.actionBarProps).toMatchObject({ defaultValue: '12', autoFocus: false });

    // True means the page's handler took the back: the text is cleared and the frame stays on the
    // list.
    expect(await App.onDeviceBack()).toBe(true);
    expect(frame.current?.name).toBe(UNIT_LIST_PAGE);
    expect(App.state.actionBarComponent).toBe('FilterBar');
    expect(page.unitName).toBe('');
    expect(page.findedUnits).toHaveLength(4);
    // The bar's arrow runs the same back.
    await (App.state.actionBarProps.onBackTap as () => Promise<void>)();
    // The text was already empty, so this back had nothing to clear and left the list.
    expect(frame.current?.name).toBe('FleetOverview');
  });

  it('the view redraws after a back that clears the search (handlers act on the reactive page)', async () => {
    const props = { units: units(), fleet, condition: 'LEAK_SLOW' };
    await App.navigate(UNIT_LIST_PAGE, { ...props });
    // The hooks are called on the proxy, so the back handler they register must change the page
    // through it. A handler bound to the raw object would clear the text without Vue noticing, and
    // the computed below would keep its cached 1.
    const page = reactive(new UnitList(props)) as UnitList;
    const shown = computed(() => page.findedUnits.length);
    page.onNavigatedTo();
    page.onLoaded();
    page.onSearchTap();
    page.onUnitNameChange('12');
    expect(shown.value).toBe(1);
    await App.onDeviceBack();
    expect(shown.value).toBe(4);
  });

  it('back with the search field open and empty leaves at once', async () => {
    const page = await opened({ units: units(), fleet, condition: 'LEAK_SLOW' });
    page.onSearchTap();
    await page.onAndroidBackButtonTap();
    expect(frame.current?.name).toBe('FleetOverview');
  });

  it('opened for searching: the focused field; back leaves at once even with text', async () => {
    const page = await opened({ units: units(), fleet, condition: 'ALL_UNITS', isSearch: true });
    expect(App.state.actionBarComponent).toBe('TextFieldBar');
    expect(App.state.actionBarProps).toMatchObject({ autoFocus: true });
    page.onUnitNameChange('cab');
    // In the list's own search this text would be cleared first; with isSearch there is no plain
    // list to return to, so one back leaves.
    await page.onAndroidBackButtonTap();
    expect(frame.current?.name).toBe('FleetOverview');
  });

  it('leaving releases the device back and the bar\'s back', async () => {
    const page = await opened({ units: units(), fleet, condition: 'LEAK_SLOW' });
    page.onSearchTap();
    page.onUnitNameChange('cab');
    page.onNavigatingFrom();
    expect(App.state.actionBarProps.onBackTap).toBeUndefined();
    // The plain going back: the search text is not cleared first.
    await App.onDeviceBack();
    expect(frame.current?.name).toBe('FleetOverview');
    // The text survives, which shows that the back went past the page's released handler.
    expect(page.unitName).toBe('cab');
  });

  it('the filter icon opens the status filter with the current choice', async () => {
    StoreData.filteredStatuses = ['staging'];
    const page = await opened({ units: units(), fleet, condition: 'LEAK_SLOW' });
    await page.onFilterTap();
    // The history is kept, so a back from the filter returns to this list.
    expect(frame.current).toMatchObject({
      name: FILTER_VEHICLES_PAGE,
      clearHistory: false,
      props: { statuses: ['in_service', 'in_maintenance', 'suspended', 'staging', 'decommissioned'], filteredStatuses: ['staging'] },
    });
  });
});
