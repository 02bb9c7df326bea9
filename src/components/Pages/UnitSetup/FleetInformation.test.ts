/*
 * Exercises the fleet and unit number form in two groups: the validation rules on a page filled by
 * hand, then the whole flow against a server fixture. In the second group a recording frame takes
 * the place of real navigation and a stubbed dialog answers the confirmations. A test signs in,
 * opens the page through its lifecycle calls, enters values through the end-editing handlers and
 * taps CONTINUE. It then checks where the frame went, the state of the app and, in some cases,
 * which requests reached the server. Server, app, frame, toast and dialog answer are shared state,
 * so they are set back before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, MAIN_PAGE } from '@/components/App';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { HomeAction } from '@/core/HomeAction';
import { Fleet } from '@/model/Fleet';
import type { Unit } from '@/model/Unit';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { StoreData } from '@/storage/StoreData';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import { FleetInformation, NotValidFleetName, NotValidUnitNumber } from './FleetInformation';

describe('the unit number check', () => {
  // The fleet name matches the single list entry except for case, so the fleet check passes and
  // the result of `isValid` depends on the unit number alone.
  const page = () => {
    const p = new FleetInformation();
    p.fleetResponseItems = [new Fleet({ id: 1, name: 'HARBOR' })];
    p.fleetName = 'harbor';
    return p;
  };
  // An `undefined` error marks a valid number, and the same value drives both expectations. The
  // bound sits between the last two rows: 30 characters pass, 31 do not.
  it.each([
    ['', 'Please enter a valid unit number'],
    ['U'.repeat(30), undefined],
    ['U'.repeat(31), 'Unit number must be less than 30 characters'],
  ])('%j: %s', (number, error) => {
    const p = page();
    p.unitNumber = number;
    expect(p.isValid()).toBe(error === undefined);
    expect(p.errors[NotValidUnitNumber]).toBe(error);
  });

  it('a fleet name matches in any case and takes the fleet’s own spelling; another name does not', () => {
    const p = page();
    expect(p.checkFleetNameValidation()).toBe(true);
    expect(p.fleetName).toBe('HARBOR');
    // Differs from the listed name by a letter and not just by case, so ignoring case must not let
    // it through.
    p.fleetName = 'Harbour';
    expect(p.checkFleetNameValidation()).toBe(false);
    expect(p.errors[NotValidFleetName]).toBe('Please select a fleet name from the list');
  });
});

describe('against the fleet service', () => {
  let fixture: ServerFixture;
  let frame: RecordingFrame;
  // Collects each confirmation as "title: message". The stub closes over this array, so it is
  // emptied in place between tests.
  const confirms: string[] = [];
  // Read when the dialog is called, not when the stub is made, so a test can switch from "No" to
  // "Yes" between two taps.
  let answer = true;

  // Starting the fixture may outlast vitest's default hook limit, hence the sixty seconds.
  beforeAll(async () => {
    fixture = await startServerFixture();
  }, 60000);
  afterAll(async () => {
    // If the start failed, `fixture` is still unset; the optional call keeps the teardown from
    // adding an error of its own.
    await fixture?.stop();
  });
  beforeEach(async () => {
    await fixture.services.control.reset();
    fixture.configure();
    await fixture.resetApp();
    App.resetForTests();
    // A new frame for each test, so navigations recorded earlier cannot be counted again.
    frame = new RecordingFrame();
    App.useFrame(frame);
    Toast.lastToast = undefined;
    confirms.length = 0;
    answer = true;
    vi.spyOn(Dialogs, 'confirm').mockImplementation(async (options) => {
      confirms.push(`${options.title}: ${options.message}`);
      return answer;
    });
    // The default action. Tests of the sensor installation overwrite it before they open the page.
    StoreData.selectedMenuPoint = HomeAction.AddVehicle;
  });
  afterEach(() => vi.restoreAllMocks());

  const as = (email: string) => signInAs(fixture.users.find((u) => u.email === email)!);
  // Runs the lifecycle by hand in the order `onLoaded`, then `onNavigatingTo`, and waits for the
  // latter, so its loading is over when a test goes on.
  async function opened(props = {}): Promise<FleetInformation> {
    const page = new FleetInformation(props);
    page.onLoaded();
    await page.onNavigatingTo();
    return page;
  }
  // A function, because `fixture` has no value until `beforeAll` has run.
  const control = () => fixture.services.control;

  it('one fleet: filled in, locked, its unit numbers offered at once; titled "Enter Fleet Information"', async () => {
    await as('technician@valtique.test');
    const page = await opened();
    expect(App.state.actionBarProps.title).toBe('Enter Fleet Information');
    expect([page.fleetName, page.isFleetEnabled]).toEqual(['Pinecrest Farm Co-op', false]);
    expect(page.unitNumbersSuggestList).toHaveLength(8);
    expect(App.state.isLoading).toBe(false);
  });

  it('Add/Edit: an existing number in another case takes that unit; a new one keeps its case, unasked', async () => {
    await as('manager@valtique.test');
    const page = await opened();
    expect(page.isFleetEnabled).toBe(true);
    await page.onEndEditingFleetName('harbor logistics');
    expect(page.fleetName).toBe('Harbor Logistics');
    page.onEndEditingUnitNumber('hl-101');
    expect(page.isContinueEnabled).toBe(true);
    await page.onContinueTap();
    const existing = frame.current!.props!.unit as Unit;
    expect(frame.current).toMatchObject({ name: 'UnitInformation', clearHistory: false });
    expect([existing.name, existing.isNew, existing.fleet?.name]).toEqual(['HL-101', false, 'Harbor Logistics']);

    // The same page object is used again, since the recording frame leaves it usable after the
    // first navigation.
    page.onEndEditingUnitNumber('hl-New-7');
    await page.onContinueTap();
    const created = frame.current!.props!.unit as Unit;
    expect([created.name, created.isNew, created.fleetId]).toEqual(['hl-New-7', true, '1001']);
    // With the Add/Edit action even a new number raises no question; the sensor installation does
    // ask.
    expect(confirms).toEqual([]);
  });

  it('changing the fleet empties the unit number and the lists, and turns CONTINUE off', async () => {
    await as('manager@valtique.test');
    const page = await opened({ fleet: new Fleet({ id: 1001, name: 'Harbor Logistics' }) });
    expect(page.unitNumbersSuggestList).toContain('HL-101');
    page.onEndEditingUnitNumber('HL-101');
    await page.onEndEditingFleetName('Metro Coachlines');
    expect([page.unitNumber, page.isContinueEnabled]).toEqual(['', false]);
    expect(page.unitNumbersSuggestList).not.toContain('HL-101');
  });

  it('units that failed to load make no number "new": CONTINUE stays off until they loaded', async () => {
    await as('manager@valtique.test');
    const page = await opened();
    // Added after the page has opened and for one request only, so it hits the load started by
    // choosing the fleet and the second choice succeeds.
    await control().addFault({
      method: 'GET',
      route: '/api/v3/vehicles',
      times: 1,
      fault: { type: 'status', status: 500 },
    });
    await page.onEndEditingFleetName('Harbor Logistics');
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425' } });
    page.onEndEditingUnitNumber('HL-101');
    expect(page.isContinueEnabled).toBe(false);
    // Called directly although the button is off: the handler itself must refuse to navigate.
    await page.onContinueTap();
    expect(frame.navigations).toEqual([]);
    // Chosen again, the units load and the same number is the existing unit.
    await page.onEndEditingFleetName('Harbor Logistics');
    page.onEndEditingUnitNumber('HL-101');
    await page.onContinueTap();
    expect((frame.current!.props!.unit as Unit).isNew).toBe(false);
  });

  it.each([HomeAction.AddVehicle, HomeAction.InstallSensor])(
    'the next page’s busy overlay is left alone once it is shown (action %s)',
    async (action) => {
      StoreData.selectedMenuPoint = action;
      await as('manager@valtique.test');
      const page = await opened({ fleet: new Fleet({ id: 1001, name: 'Harbor Logistics' }) });
      page.onEndEditingUnitNumber('HL-101');
      // The next page covers itself while it loads, as the unit information and unit pages do.
      const navigate = frame.navigate.bind(frame);
      // The wrapper turns the overlay on before `navigate` resolves. If the form hid the overlay
      // after that, `isLoading` would end up false.
      frame.navigate = async (...args) => {
        await navigate(...args);
        App.showLoading(true);
      };
      await page.onContinueTap();
      expect(frame.navigations).toHaveLength(1);
      expect(App.state.isLoading).toBe(true);
    },
  );

  it('a second tap on CONTINUE while the first one works opens nothing more', async () => {
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    await as('manager@valtique.test');
    const page = await opened({ fleet: new Fleet({ id: 1001, name: 'Harbor Logistics' }) });
    page.onEndEditingUnitNumber('HL-101');
    // The second call starts as soon as the first one suspends, without waiting for its result.
    // One navigation and one POST show that it did no work of its own.
    await Promise.all([page.onContinueTap(), page.onContinueTap()]);
    expect(frame.navigations.map((n) => n.name)).toEqual(['UnitPage']);
    expect(await control().requestCount('POST', '/api/v1/unit')).toBe(1);
  });

  it('Install a Sensor: a new number asks first; "No" stays, "Yes" goes on', async () => {
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    await as('manager@valtique.test');
    const page = await opened({ fleet: new Fleet({ id: 1001, name: 'Harbor Logistics' }) });
    page.onEndEditingUnitNumber('HL-900');
    answer = false;
    await page.onContinueTap();
    expect(confirms).toEqual(['New Unit Confirmation: Are you going to create a new unit?']);
    expect(frame.navigations).toEqual([]);
    answer = true;
    // Tapped again with nothing re-entered, so a "No" must leave the fleet, the number and
    // CONTINUE as they were.
    await page.onContinueTap();
    expect(frame.current).toMatchObject({ name: 'UnitInformation' });
  });

  it('Install a Sensor on a unit with a sensor map: straight to its wheels, the unit posted to the new API', async () => {
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    await as('manager@valtique.test');
    const page = await opened({ fleet: new Fleet({ id: 1001, name: 'Harbor Logistics' }) });
    page.onEndEditingUnitNumber('HL-101');
    // The sequence number of the last request before the tap. Filtering from it leaves out POSTs
    // made while signing in or opening the page.
    const before = (await control().requests()).requests.at(-1)!.seq;
    await page.onContinueTap();
    expect(frame.current).toMatchObject({ name: 'UnitPage', clearHistory: true });
    const unit = frame.current!.props!.unit as Unit;
    expect(unit.template?.id).toBe('3101');
    expect(unit.gateway?.sensorMap?.gatewayVendor).toBe('PSI');
    const posted = (await control().requests({ sinceSeq: before, method: 'POST' })).requests;
    expect(posted.map((r) => r.route)).toEqual(['/api/v1/unit']);
    // The stored comment went back as it was.
    expect((posted[0].body as { comments: string }).comments).not.toBe('');
  });

  it('Install a Sensor on a unit whose gateway has no map (404) opens the unit information without a word', async () => {
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    await as('manager@valtique.test');
    const page = await opened({ fleet: new Fleet({ id: 1001, name: 'Harbor Logistics' }) });
    page.onEndEditingUnitNumber('HL-111');
    await page.onContinueTap();
    expect(frame.current).toMatchObject({ name: 'UnitInformation', clearHistory: false });
    // A 404 here means the gateway simply has no map, so no toast appears, unlike the 500 in the
    // next test.
    expect(Toast.lastToast).toBeUndefined();
  });

  it('a failing new-API read stops with the red toast instead of posting an empty comment', async () => {
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    await as('manager@valtique.test');
    const page = await opened({ fleet: new Fleet({ id: 1001, name: 'Harbor Logistics' }) });
    page.onEndEditingUnitNumber('HL-101');
    await control().addFault({ method: 'GET', route: '/api/v1/unit/:id', fault: { type: 'status', status: 500 } });
    const log = await logMark();
    await page.onContinueTap();
    expect(Toast.lastToast?.text).toBe('API call has been failed. Please contact support team');
    // After the failure CONTINUE is on again, so the user can retry without entering the number
    // anew.
    expect(page.isContinueEnabled).toBe(true);
    expect(frame.navigations).toEqual([]);
    expect(await control().requestCount('POST', '/api/v1/unit')).toBe(0);
    expect((await log()).some((line) => line.startsWith('ERROR FleetInformation, onContinueTap'))).toBe(true);
  });

  it('Back goes to the main tabs with a cleared history; the back is released on leaving', async () => {
    await as('manager@valtique.test');
    const page = await opened();
    await App.onDeviceBack();
    expect(frame.current).toMatchObject({ name: MAIN_PAGE, clearHistory: true });
    page.onNavigatingFrom();
    // Drops the navigation recorded by the first back, so the last check sees only what happens
    // after leaving.
    frame.navigations.length = 0;
    await App.backButtonFunction();
    expect(frame.navigations).toEqual([]);
  });
});
