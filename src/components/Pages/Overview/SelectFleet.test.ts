/*
 * Checks the ordering and prefix search of fleets as plain functions, then the SelectFleet model
 * that uses them. The selection test puts its fleets in by hand, while the last group loads them
 * through a started server fixture. That group shares one fixture, and its server, app state,
 * frame and last toast are reset before each test. No view is drawn: results are read from the
 * model, the app state, the frame's recorded navigations and the log. The signed-in user decides
 * the case, since the manager has four fleets to choose from and the technician a single one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { App } from '@/components/App';
import { registerPage } from '@/components/pageRegistry';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { Fleet } from '@/model/Fleet';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { Toast } from '@/ui-services/Toast';
import { FLEET_OVERVIEW_PAGE } from './overviewPages';
import { fleetsStartingWith, SelectFleet, sortFleets } from './SelectFleet';

const fleet = (id: number, name?: string) => new Fleet({ id, name });
const names = (fleets: readonly Fleet[]) => fleets.map((f) => f.name);

describe('order and search', () => {
  // Names are compared in lower case, so "Z" counts as "z" (122) and follows "b" (98). Digits go
  // character by character: "10" precedes "1a" because "0" (48) is below "a" (97), and both
  // precede "9".
  it.each([
    [['beta', 'Alpha', 'alpha2'], ['Alpha', 'alpha2', 'beta']],
    // Character codes, not locale rules: "_" (95) before "a" (97), accented letters after "z".
    [['b', '_a', 'Z'], ['_a', 'b', 'Z']],
    [['Émile', 'zed'], ['zed', 'Émile']],
    [['10', '9', '1a'], ['10', '1a', '9']],
  ])('%j sorts as %j', (given, sorted) => {
    expect(names(sortFleets(given.map((name, i) => fleet(i + 1, name))))).toEqual(sorted);
  });

  it('names equal in lower case keep the server order', () => {
    // Ids 1, 3 and 4 all compare as "acme", so only a stable sort leaves them in this sequence.
    // The ids go in as numbers and are read back as text.
    const given = [fleet(1, 'ACME'), fleet(2, 'b'), fleet(3, 'acme'), fleet(4, 'Acme')];
    expect(sortFleets(given).map((f) => f.id)).toEqual(['1', '3', '4', '2']);
  });

  const shown = [fleet(1, 'Abbey'), fleet(2, 'Alpha'), fleet(3, 'alpha2'), fleet(4, 'Crab')];
  // The text must stand at the start of the name: "rab" occurs in "Crab" yet finds nothing. An
  // empty text returns the whole list before any name is looked at.
  it.each([
    ['ALP', ['Alpha', 'alpha2']],
    ['alp', ['Alpha', 'alpha2']],
    ['ab', ['Abbey']],
    ['rab', []],
    ['', ['Abbey', 'Alpha', 'alpha2', 'Crab']],
  ])('the text %j shows %j', (text, expected) => {
    expect(names(fleetsStartingWith(shown, text))).toEqual(expected);
  });

  it('a fleet without a name fails the search, not the order', () => {
    // The sort reads a missing name as an empty text, which puts fleet 2 first. The search throws
    // on meeting it, and needs a non-empty text to get that far.
    const withNameless = sortFleets([fleet(1, 'b'), fleet(2), fleet(3, 'a')]);
    expect(withNameless.map((f) => f.id)).toEqual(['2', '3', '1']);
    expect(() => fleetsStartingWith(withNameless, 'a')).toThrow();
  });
});

describe('selection', () => {
  it('a tap marks one fleet only; a choice hidden by the search stays chosen', () => {
    const page = new SelectFleet();
    const fleets = [fleet(1, 'Alpha'), fleet(2, 'Beta')];
    // allFleets is private to the type checker only, so it can be set by name. Both lists are
    // needed: taps clear marks in the shown list, while searches start again from the full one.
    Reflect.set(page, 'allFleets', fleets);
    page.fleets = [...fleets];
    page.onFleetTap(fleets[0]);
    page.onFleetTap(fleets[1]);
    expect(fleets.map((f) => f.isSelected)).toEqual([false, true]);
    // Only the shown list is replaced by a search, so Beta disappears from it while selectedFleet
    // still points to the same object.
    page.onFleetNameChange('al');
    expect(names(page.fleets)).toEqual(['Alpha']);
    expect(page.selectedFleet).toBe(fleets[1]);
    page.onClearFleetName();
    expect([page.fleetName, names(page.fleets)]).toEqual(['', ['Alpha', 'Beta']]);
  });
});

describe('against the fleet service', () => {
  let fixture: ServerFixture;
  let frame: RecordingFrame;

  beforeAll(async () => {
    fixture = await startServerFixture();
    registerPage(FLEET_OVERVIEW_PAGE, async () => ({}));
  }, 60000);
  afterAll(async () => {
    // If the fixture failed to start, the variable is still undefined here; the optional call
    // keeps a second error from covering the first.
    await fixture?.stop();
  });
  beforeEach(async () => {
    // Tests below expect exactly one fleet request, so the server's count has to start afresh each
    // time.
    await fixture.services.control.reset();
    fixture.configure();
    await fixture.resetApp();
    App.resetForTests();
    frame = new RecordingFrame();
    App.useFrame(frame);
    Toast.lastToast = undefined;
  });

  const as = (email: string) => signInAs(fixture.users.find((u) => u.email === email)!);
  const fleetRequests = () => fixture.services.control.requestCount('GET', '/api/v3/fleets');

  it('lists the user’s fleets sorted, titled "Select Fleet", and loads them once per page', async () => {
    await as('manager@valtique.test');
    const page = new SelectFleet();
    await page.onNavigatedTo();
    expect(names(page.fleets)).toEqual(['Cascade Freight', 'Harbor Logistics', 'Metro Coachlines', 'Summit Haulage']);
    expect(App.state.actionBarProps.title).toBe('Select Fleet');
    expect(App.state.isLoading).toBe(false);
    expect(frame.navigations).toEqual([]);
    // Four fleets are already held, so this second showing skips the load and the request count
    // stays at one.
    await page.onNavigatedTo();
    expect(await fleetRequests()).toBe(1);
  });

  it('"Next" opens the overview of the chosen fleet, keeping history', async () => {
    await as('manager@valtique.test');
    const page = new SelectFleet();
    await page.onNavigatedTo();
    page.onFleetTap(page.fleets[2]);
    await page.onContinueTap();
    expect(frame.navigations).toEqual([
      { name: 'FleetOverview', props: { fleet: page.fleets[2] }, clearHistory: false },
    ]);
  });

  it('a single fleet opens its overview at once; the page keeps it chosen for Back', async () => {
    // With one fleet, getAllFleets selects it and navigates by itself, so the navigation is
    // already recorded once onNavigatedTo has resolved.
    await as('technician@valtique.test');
    const page = new SelectFleet();
    await page.onNavigatedTo();
    expect(frame.navigations).toHaveLength(1);
    expect(frame.current).toMatchObject({ name: 'FleetOverview', clearHistory: false });
    expect((frame.current!.props!.fleet as Fleet).name).toBe('Pinecrest Farm Co-op');
    expect(page.selectedFleet?.name).toBe('Pinecrest Farm Co-op');
    // Back: the page shows again without asking the server or moving on.
    await page.onNavigatedTo();
    expect(frame.navigations).toHaveLength(1);
    expect(await fleetRequests()).toBe(1);
  });

  // Each body arrives with status 200, so its shape alone has to make the load fail. The last row,
  // with its empty items, would otherwise pass for a user who has no fleets.
  it.each([
    ['items is a text', { data: { total: 2, items: 'Harbor Logistics' } }],
    ['items is an object', { data: { total: 1, items: { 0: { id: 1001, name: 'Harbor Logistics' } } } }],
    ['data is a list', { data: [{ id: 1001, name: 'Harbor Logistics' }] }],
    ['data is missing', { items: [] }],
    ['total is a text', { data: { total: 'many', items: [] } }],
  ])('an answer whose %s is a failed load with a red toast, not a user without fleets', async (_case, body) => {
    await as('manager@valtique.test');
    // The fault is used up by one request. As the failed load leaves allFleets empty, the second
    // showing asks again and gets the real four fleets.
    await fixture.services.control.addFault({ route: '/api/v3/fleets', times: 1, fault: { type: 'status', status: 200, body } });
    const log = await logMark();
    const page = new SelectFleet();
    await page.onNavigatedTo();
    expect(page.fleets).toEqual([]);
    expect(Toast.lastToast).toMatchObject({ text: 'Loading failed', options: { background: '#a73425', color: '#FFFFFF' } });
    expect((await log()).some((line) => line.startsWith('ERROR getAllFleets Error: '))).toBe(true);
    await page.onNavigatedTo();
    expect(page.fleets).toHaveLength(4);
  });

  it('a failed load: log line, red toast, empty list; the next showing asks again', async () => {
    await as('manager@valtique.test');
    await fixture.services.control.addFault({ route: '/api/v3/fleets', times: 1, fault: { type: 'status', status: 500 } });
    const log = await logMark();
    const page = new SelectFleet();
    await page.onNavigatedTo();
    expect(page.fleets).toEqual([]);
    expect(page.selectedFleet).toBeUndefined();
    expect((await log()).some((line) => line.startsWith('ERROR getAllFleets Error: '))).toBe(true);
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425', color: '#FFFFFF' } });
    // The busy state must end after a failure too, or the overlay would stay over the empty list.
    expect(App.state.isLoading).toBe(false);
    await page.onNavigatedTo();
    expect(page.fleets).toHaveLength(4);
  });
});
