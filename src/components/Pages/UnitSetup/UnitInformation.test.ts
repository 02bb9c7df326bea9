/*
 * Checks the unit page from its input rules to what the service stores after a save. The first
 * groups test the gateway number forms and the validation on pages filled by hand. The last group
 * runs against a fixture service: it opens a page, enters data, taps "CONTINUE", and compares the
 * recorded write requests, the dialogs, the navigation and the stored data. Dialogs, camera,
 * scanner and modal are replaced by scripted answers, while requests go to the service for real.
 * Injected faults show which steps a retry repeats.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, MAIN_PAGE } from '@/components/App';
import type { ValueRow } from '@/components/modals/SelectValueModal';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { HomeAction } from '@/core/HomeAction';
import { Fleet } from '@/model/Fleet';
import { Gateway } from '@/model/Gateway';
import { GatewayNumberFormat } from '@/model/GatewayNumberFormat';
import { GatewayRequest } from '@/model/GatewayRequest';
import { GatewayType } from '@/model/GatewayType';
import { SensorMapRequest } from '@/model/SensorMapRequest';
import { Sensor } from '@/model/Sensor';
import { Template } from '@/model/Template';
import { TPMSImage } from '@/model/TPMSImage';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { UnitRequest } from '@/model/UnitRequest';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import type { ImageAsset } from '@/platform/PhotoPicker';
import { FleetService } from '@/server/services/FleetService';
import { GatewayService } from '@/server/services/GatewayService';
import { SensorMapService } from '@/server/services/SensorMapService';
import { TemplateService } from '@/server/services/TemplateService';
import { UnitService } from '@/server/services/UnitService';
import { signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { ApplicationConstants as Constants } from '@/core/ApplicationConstants';
import { Storage } from '@/storage/Storage';
import { StoreData } from '@/storage/StoreData';
import { Dialogs } from '@/ui-services/Dialogs';
import { ImageHelper } from '@/ui-services/ImageHelper';
import { ScanManager } from '@/ui-services/ScanManager';
import { Toast } from '@/ui-services/Toast';
import { seedPhotos } from '../../../../fleet-simulator/src/seed/photos';
import {
  gatewayEntry,
  GatewayImages,
  invalidGatewayNumber,
  invalidProfile,
  NotValidComment,
  NotValidYear,
  numberForType,
  PROFILE_NOT_IN_LIST,
  templateIconOf,
  UnitImages,
  UnitInformation,
} from './UnitInformation';

const gateway = (json: Record<string, unknown>) => new Gateway(json);
/** Real JPEGs: the service checks what it is sent. */
const UNIT_PHOTO = seedPhotos.unitTruck;
const GATEWAY_PHOTO = seedPhotos.gateway;

describe('the forms of a gateway', () => {
  // LDL ids are listed as eight hex digits padded with zeros, so 255 becomes 000000ff. PSI ids
  // stay decimal. The type comes from the sensor map and not from the gateway's format, as the
  // last row shows: its format is hex, yet it is listed as PSI.
  it.each([
    [{ id: 255, gatewayVendor: 'LDL', mapping: [] }, '000000ff  LDL'],
    [{ id: 350118000104729, gatewayVendor: 'PSI', mapping: [] }, '350118000104729  PSI'],
    // Without a loaded map the type is not known: the id as it is, as "PSI".
    [{ id: 255, format: 'hex' }, '255  PSI'],
  ])('%j is listed as %j', (json, entry) => {
    expect(gatewayEntry(gateway(json))).toBe(entry);
  });

  // An id converts to a type only if it fits that type's form. 4294967295 is ffffffff, the largest
  // value of eight hex digits, so the fifteen-digit id has no LDL form; 255 is too short for PSI.
  it.each([
    ['LDL', '255', '000000ff'],
    ['LDL', '4294967295', 'ffffffff'],
    ['LDL', '350118000104729', undefined],
    ['PSI', '350118000104729', '350118000104729'],
    ['PSI', '255', undefined],
  ])('the id %s… as %s: %s', (vendor, id, number) => {
    expect(numberForType(vendor, id)).toBe(number);
  });

  it('the template field shows the vehicle of the template type, the bus otherwise', () => {
    expect(templateIconOf(new Template({ id: 1, type: 'Tractor' }))).toBe('~/assets/images/vehicles/tractor.svg');
    // A type without a picture of its own falls back to the bus, as does a missing template.
    expect(templateIconOf(new Template({ id: 1, type: 'Forklift' }))).toBe('~/assets/images/vehicles/bus.svg');
    expect(templateIconOf(undefined)).toBe('~/assets/images/vehicles/bus.svg');
  });
});

describe('the checks before saving', () => {
  // Builds a page that passes each check, so a case can break one thing and expect exactly that
  // error. The page is never opened; what loading would supply, such as the profiles and gateway
  // types, is set by hand.
  const ready = () => {
    const page = new UnitInformation({ unit: Object.assign(new Unit(), { isNew: true, name: 'X' }) });
    page.gatewayVendors = [...ApplicationConstants.GATEWAYS];
    page.template = new Template({ id: 3101, name: 'Bus' });
    page.profiles = [{ id: 1, name: 'Default', templateId: null, differentAxles: false, limits: [] }];
    page.selectedProfile = 'Default';
    page.onEndEditingGatewayVendor('LDL');
    page.gatewayNumber = '000000ff';
    page.localUnit.images = [new TPMSImage({ base64Image: 'unit' })];
    page.images = [new TPMSImage({ base64Image: 'gw' })];
    return page;
  };

  // Each row gives a name, one change to the ready page and the complete errors expected. Some
  // rows mark the edge of a rule: the year is checked for its length and not for digits, 500
  // comment characters pass and 501 fail, and an image object without content does not count as a
  // photo.
  it.each<[string, (page: UnitInformation) => void, Record<string, string>]>([
    ['all set', () => undefined, {}],
    ['an empty year', (p) => (p.modelYear = ''), {}],
    ['any four characters as year', (p) => (p.modelYear = '20x4'), {}],
    ['a year of three characters', (p) => (p.modelYear = '201'), { [NotValidYear]: 'Not valid year' }],
    ['a comment of 500 characters', (p) => (p.comment = 'c'.repeat(500)), {}],
    [
      'a comment of 501',
      (p) => (p.comment = 'c'.repeat(501)),
      { [NotValidComment]: 'Must be less than 500 characters' },
    ],
    ['no unit photo', (p) => (p.localUnit.images = []), { [UnitImages]: 'Please add at least one image' }],
    [
      'an empty gateway photo only',
      (p) => (p.images = [new TPMSImage()]),
      { [GatewayImages]: 'Please add at least one image' },
    ],
    [
      'a PSI number under LDL',
      (p) => (p.gatewayNumber = '350118000104729'),
      { [invalidGatewayNumber]: 'Gateway Number must be 8 hex digits' },
    ],
    [
      'a profile text that names no profile',
      (p) => (p.selectedProfile = 'Winter'),
      { [invalidProfile]: PROFILE_NOT_IN_LIST },
    ],
    ['no template', (p) => (p.template = undefined), { invalidTemplate: 'Template is not selected' }],
  ])('%s', (_case, change, errors) => {
    const page = ready();
    change(page);
    expect(page.isValid()).toBe(Object.keys(errors).length === 0);
    // Compares the whole record, so a change that raises a second, unexpected error fails too.
    expect(page.errors).toEqual(errors);
  });

  it('choosing LDL with an empty number shows the hex message at once and keeps saving off', () => {
    const page = new UnitInformation({ unit: Object.assign(new Unit(), { isNew: true }) });
    page.gatewayVendors = [...ApplicationConstants.GATEWAYS];
    page.template = new Template({ id: 1 });
    page.onEndEditingGatewayVendor('LDL');
    expect(page.errors).toEqual({ [invalidGatewayNumber]: 'Gateway Number must be 8 hex digits' });
    expect(page.isContinueEnabled).toBe(false);
    // A type outside the known ones is refused under a separate key from the number's message.
    page.onEndEditingGatewayVendor('WiFi');
    expect(page.errors.invalidGateway).toBe('Incorrect type of system');
  });
});

describe('against the fleet service', () => {
  let fixture: ServerFixture;
  let frame: RecordingFrame;
  let harbor: Fleet;
  // Plays the user in the selection modal: it receives the offered rows and returns the chosen
  // one. Undefined stands for a cancelled modal, which is also the answer when a test sets
  // nothing.
  let modalAnswer: ((values: ValueRow[]) => ValueRow | undefined) | undefined;
  const confirms: string[] = [];
  const alerts: string[] = [];
  let confirmAnswers: boolean[] = [];

  beforeAll(async () => {
    fixture = await startServerFixture();
  }, 60000);
  afterAll(async () => {
    await fixture?.stop();
  });
  beforeEach(async () => {
    await fixture.services.control.reset();
    fixture.configure();
    await fixture.resetApp();
    App.resetForTests();
    frame = new RecordingFrame();
    // The modal is answered on the frame itself, so the page's own code for building the rows and
    // using the answer still runs.
    Reflect.set(frame, 'openModal', async (_name: string, _component: unknown, props: unknown) =>
      modalAnswer?.((props as { values: ValueRow[] }).values),
    );
    App.useFrame(frame);
    // The cache is set up after the app reset, because several tests read from it the status the
    // page records.
    await UsersUnitsCache.initUsersUnitsCache();
    Toast.lastToast = undefined;
    confirms.length = 0;
    alerts.length = 0;
    confirmAnswers = [];
    modalAnswer = undefined;
    vi.spyOn(Dialogs, 'confirm').mockImplementation(async (options) => {
      confirms.push(options.title);
      // Answers are taken in order, and "yes" is the default once they run out. A queued false is
      // kept, since ?? replaces just null and undefined.
      return confirmAnswers.shift() ?? true;
    });
    vi.spyOn(Dialogs, 'alert').mockImplementation(async (options) => {
      alerts.push(options.message ?? '');
      return true;
    });
    // The fleet is read after signing in, and again for each test, because the service was reset
    // above.
    await signInAs(fixture.users.find((u) => u.email === 'manager@valtique.test')!);
    harbor = (await FleetService.GetFleetsAsync()).items.find((f) => f.name === 'Harbor Logistics')!;
    // The usual flow for these tests; those about installing sensors switch it before they open a
    // page.
    StoreData.selectedMenuPoint = HomeAction.AddVehicle;
    StoreData.selectedTemplate = undefined;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A function and not a constant, because the fixture does not exist until beforeAll has run.
  const control = () => fixture.services.control;
  /** Writes the service received from here on, as "METHOD /route". */
  async function writesFrom(): Promise<() => Promise<string[]>> {
    const { requests } = await control().requests();
    // Marks the last request seen so far, or 0 when there is none. The returned function reports
    // everything after this mark on each call, so a second call repeats the earlier writes, and
    // tests that want the newer ones slice them off.
    const since = requests.at(-1)?.seq ?? 0;
    return async () =>
      (await control().requests({ sinceSeq: since })).requests
        .filter((r) => r.method !== 'GET')
        .map((r) => `${r.method} ${r.route}${r.status && r.status >= 400 ? ` ${r.status}` : ''}`);
  }
  /** A photo from the camera: the hardware is faked, the encoding step answers a fixed text. */
  function photoFromCamera(base64: string): void {
    // Each fake answers a single call, so a photo has to be queued right before the tap that takes
    // it.
    vi.spyOn(ImageHelper, 'getImagesAsync').mockResolvedValueOnce([{} as ImageAsset]);
    vi.spyOn(ImageHelper, 'readFileAsync').mockResolvedValueOnce(base64);
  }
  async function unitOf(name: string): Promise<Unit> {
    const units = await UnitService.GetUnitsAsync([harbor.id!]);
    const unit = units.items.find((u) => u.name === name)!;
    // Attached by hand, as the fleet page does before it opens the unit page.
    unit.fleet = harbor;
    return unit;
  }
  // Follows the page's life: loaded first, then the arrival, which is awaited because it fetches
  // the unit's data.
  async function opened(unit: Unit): Promise<UnitInformation> {
    const page = new UnitInformation({ unit });
    page.onLoaded();
    await page.onNavigatedTo();
    return page;
  }
  // Brings a new unit to the point where a template has been chosen. The template page is not
  // opened: its result is put into StoreData, the page is told it had gone there, and the second
  // arrival picks the template up.
  async function newUnitPage(name: string): Promise<UnitInformation> {
    const unit = Object.assign(new Unit(), { isNew: true, name });
    unit.fleetId = harbor.id;
    unit.fleet = harbor;
    const page = await opened(unit);
    StoreData.selectedTemplate = await TemplateService.GetTemplateAsync(3104);
    page._isGoneToTemplatePage = true;
    await page.onNavigatedTo();
    return page;
  }
  // Unit photo first, then gateway photo. The order counts, because the queued camera answers are
  // used up one after the other.
  async function withPhotos(page: UnitInformation, unitPhoto = UNIT_PHOTO, gatewayPhoto = GATEWAY_PHOTO) {
    photoFromCamera(unitPhoto);
    await page.onTakeUnitPhoto();
    photoFromCamera(gatewayPhoto);
    await page.onTakeGatewayPhoto();
  }
  const legacy = () => import('../../../../fleet-simulator/src/testing/apiClients');
  // Reads the result through separate clients instead of the app's own services, so a mistake in
  // the app's reading code cannot hide one in its writing. Data lives behind two APIs, and both
  // are returned; gateway images are fetched on demand, since their id depends on the test.
  async function stored(unitId: string) {
    const { legacyClient, newApiClient } = await legacy();
    const token = (await import('@/storage/StoreSettings')).StoreSettings.userIdToken!;
    const api = legacyClient(fixture.services.fleet, token);
    const napi = newApiClient(fixture.services.fleet);
    const unit = (await api(`vehicles/${unitId}?withGateways=true&withFleet=false&withUpdate=false`)).body.data;
    return {
      unit,
      napi: (await napi(`unit/${unitId}`)).body,
      unitImages: (await napi(`image/unit/${unitId}`)).body as { base64Image: string }[],
      gatewayImages: async (id: number) => (await napi(`image/gateway/${id}`)).body as { base64Image: string }[],
    };
  }

  it('a new unit with an LDL gateway: the service holds exactly what was entered, in the fixed order', async () => {
    const page = await newUnitPage('HL-NEW-1');
    expect(page.template?.name).toBeDefined();
    // Three profiles beside "Default": the first is chosen, the others offered.
    expect(page.profileItems).toEqual(['Highway Loaded', 'Highway Empty', 'Winter']);
    expect([page.selectedProfile, page.isEnabledProfile]).toEqual(['Highway Loaded', true]);
    page.onEndEditingProfile('Winter');
    await withPhotos(page);
    page.onEndEditingGatewayVendor('LDL');
    // Typed in capitals on purpose: the page keeps the number in lower case.
    await page.onGatewayNumberChange('000000FF');
    expect(page.gatewayNumber).toBe('000000ff');
    page.makeName = 'Volvo';
    page.modelYear = '2021';
    page.comment = 'Installed at the depot.';
    expect(page.isContinueEnabled).toBe(true);
    const writes = await writesFrom();
    await page.onContinueTap();

    // The vehicle comes first because the gateway is created for its id, and the sensor map needs
    // the gateway. Photos go last, when both the unit and the gateway exist.
    expect(await writes()).toEqual([
      'POST /api/v3/vehicles',
      'POST /api/v3/gateways',
      'POST /api/v3/sensor-maps',
      'POST /api/v1/unit',
      'PUT /api/v3/vehicles/profiles',
      'POST /api/v1/image/unit/:id',
      'POST /api/v1/image/gateway/:id',
    ]);
    expect(confirms).toEqual(['Unit created!']);
    const unit = page.localUnit;
    expect(frame.current).toMatchObject({ name: 'UnitPage', clearHistory: true, props: { unit, isNewGateway: true } });
    const server = await stored(unit.id!);
    expect(server.unit).toMatchObject({ name: 'HL-NEW-1', makeName: 'Volvo', modelYear: 2021, templateId: 3104 });
    // The entered 000000ff arrives as the number 255 with the format hex, and with an empty sensor
    // map that records the type.
    expect(server.unit.gateways).toEqual([
      expect.objectContaining({ id: 255, format: 'hex', type: 'bmtcu', gatewayVendor: 'LDL', mapping: [] }),
    ]);
    const winter = page.profiles.find((p) => p.name === 'Winter')!;
    // Compared as text, so a number and a string holding the same id count as equal.
    expect(String(server.unit.profileId)).toBe(String(winter.id));
    expect(server.napi).toMatchObject({
      name: 'HL-NEW-1',
      comments: 'Installed at the depot.',
      year: '2021',
      make: 'Volvo',
    });
    expect(server.unitImages.map((i) => i.base64Image)).toEqual([UNIT_PHOTO]);
    expect((await server.gatewayImages(255)).map((i) => i.base64Image)).toEqual([GATEWAY_PHOTO]);
    // The saved page state is cleared; the cache lists the unit as being edited.
    expect(await Storage.get(Constants.PageForRestoreFieldName)).toBeFalsy();
    const cached = (await UsersUnitsCache.getUserUnits()).find((u) => u.name === 'HL-NEW-1');
    expect(cached?.internalStatus).toBe(UnitInternalStatus.UnitEditing);
    expect(cached?.id).toBe(unit.id);
  });

  it('an existing unit with nothing changed: no unit update, the rest is still sent, "Add sensors?"', async () => {
    const page = await opened(await unitOf('HL-101'));
    // Two profiles, one "Default": the other is chosen and the field locked.
    expect([page.selectedProfile, page.isEnabledProfile, page.isEnabledTemplate]).toEqual([
      'Urban Standard',
      false,
      false,
    ]);
    expect([page.gatewayVendor, page.gatewayNumber]).toEqual(['PSI', '350118000104729']);
    expect(page.gatewayNumbers).toEqual(['350118000104729  PSI']);
    expect(page.comment).not.toBe('');
    const comment = page.comment;
    expect(page.localUnit.images.length).toBeGreaterThan(0);
    const writes = await writesFrom();
    // Answers "Add sensors?" with "No", which leads to the main page instead of the unit's wheels.
    confirmAnswers = [false];
    await page.onContinueTap();
    // No vehicle update is sent because nothing changed. The new-API post still goes out and
    // carries the comment, which is why the stored one is compared at the end.
    expect(await writes()).toEqual([
      'POST /api/v1/unit',
      'PUT /api/v3/vehicles/profiles',
      'POST /api/v1/email/:unitId',
    ]);
    expect(confirms).toEqual(['Add sensors?']);
    expect(frame.current).toMatchObject({ name: MAIN_PAGE, clearHistory: true });
    expect((await stored(page.localUnit.id!)).napi.comments).toBe(comment);
  });

  it('a new-API read that fails is not "no comment": the unit cannot be saved over the stored one', async () => {
    // No count is given, so this fault stays until clearFaults removes it.
    await control().addFault({ method: 'GET', route: '/api/v1/unit/:id', fault: { type: 'status', status: 500 } });
    const page = await opened(await unitOf('HL-101'));
    expect(page.loadFailed).toBe(true);
    expect(page.isContinueEnabled).toBe(false);
    expect(Toast.lastToast?.text).toBe('API call has been failed. Please contact support team');
    await control().clearFaults();
    const writes = await writesFrom();
    // The service works again by now, but the page still lacks the stored comment. Saving must
    // stay blocked, or an empty comment would replace the real one.
    await page.onContinueTap();
    expect(await writes()).toEqual([]);
    expect((await stored(page.localUnit.id!)).napi.comments).not.toBe('');
  });

  it('a sensor map that failed to load is read again on save, never replaced by an empty one', async () => {
    // HL-111: one LDL gateway without sensor map.
    await control().addFault({
      method: 'GET',
      route: '/api/v3/sensor-maps/:gatewayId',
      fault: { type: 'status', status: 503 },
    });
    const page = await opened(await unitOf('HL-111'));
    expect(Toast.lastToast?.text).toBe('API call has been failed. Please contact support team');
    // The type is known from the sensor map, so without the map the field stays empty and the user
    // has to choose.
    expect(page.gatewayVendor).toBe('');
    page.onEndEditingGatewayVendor('LDL');
    expect(page.isContinueEnabled).toBe(true);
    const writes = await writesFrom();
    await page.onContinueTap();
    // The 503 still holds during this save. The page cannot tell whether a map exists, so it stops
    // before its first write and shows no success dialog.
    expect(await writes()).toEqual([]);
    expect(confirms).toEqual([]);
    await control().clearFaults();
    await page.onContinueTap();
    // Now the map reads as missing (404): the empty map is created.
    expect(await writes()).toContain('POST /api/v3/sensor-maps');
  });

  it('a unit without gateway gets it at once, in the format of its type', async () => {
    const page = await opened(await unitOf('HL-112'));
    page.onEndEditingGatewayVendor('LDL');
    const writes = await writesFrom();
    // An existing unit has an id already, so its missing gateway is created as soon as the number
    // is complete and does not wait for "CONTINUE". A new unit has to be saved first.
    await page.onGatewayNumberChange('0000abcd');
    expect(await writes()).toEqual(['POST /api/v3/gateways']);
    const server = await stored(page.localUnit.id!);
    // The text 0000abcd is sent as the number 0xabcd, which is 43981. The page then holds the same
    // id as a decimal string.
    expect(server.unit.gateways).toEqual([expect.objectContaining({ id: 0xabcd, format: 'hex' })]);
    expect(page.localUnit.gateway?.id).toBe(String(0xabcd));
  });

  /** A unit whose PSI gateway has an id that fits eight hex digits, with one sensor mapped. */
  async function psiUnitWithSmallGateway(): Promise<Unit> {
    // Made through the services in order of dependence: unit, gateway for that unit, then the map
    // for that gateway. The id 0x5a1e0042 is 1511915586 in decimal, so it can be shown in both
    // forms.
    const created = await UnitService.postUnitAsync(new UnitRequest('HL-PSI-9'), 3101, harbor.id!);
    await GatewayService.createGatewayAsync(
      new GatewayRequest(GatewayNumberFormat.dec, GatewayType.bmtcu),
      created.id!,
      0x5a1e0042,
    );
    // The sensor sits on a wheel position taken from the unit's real template.
    const position = (await TemplateService.GetTemplateAsync(3101))!.allWheels[0].position;
    const sensor = new Sensor({ sensorId: 'C0FFEE01', isoPosition: position, sensorType: 'wheel_mounted' });
    await SensorMapService.postSensorMapAsync(new SensorMapRequest(0x5a1e0042, 'PSI', [sensor]));
    return unitOf('HL-PSI-9');
  }

  it('PSI to LDL re-creates the gateway in hex with its sensors on the server; a failed create is retried', async () => {
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    const unit = await psiUnitWithSmallGateway();
    const page = await opened(unit);
    // While installing sensors on a unit with a gateway the number is locked, and just the type
    // can be changed.
    expect(page.canEditGatewayNumber).toBe(false);
    expect([page.gatewayVendor, page.gatewayNumber]).toEqual(['PSI', '1511915586']);
    photoFromCamera(UNIT_PHOTO);
    await page.onTakeUnitPhoto();
    photoFromCamera(GATEWAY_PHOTO);
    await page.onTakeGatewayPhoto();
    // The locked number follows the type: the same gateway in its hexadecimal form.
    page.onEndEditingGatewayVendor('LDL');
    expect(page.gatewayNumber).toBe('5a1e0042');
    expect(page.isContinueEnabled).toBe(true);

    await control().addFault({
      method: 'POST',
      route: '/api/v3/gateways',
      times: 1,
      fault: { type: 'status', status: 500 },
    });
    const writes = await writesFrom();
    await page.onContinueTap();
    // Changing the type means deleting the gateway and creating it anew. The failure falls between
    // the two, the worst moment: the service has no gateway now, and the page is the one place
    // that still knows it.
    expect(await writes()).toEqual(['DELETE /api/v3/gateways/:id', 'POST /api/v3/gateways 500']);
    expect(Toast.lastToast?.text).toBe('Injected fault: status 500');
    expect(confirms).toEqual([]);

    await page.onContinueTap();
    // The first two writes belong to the failed save. On the retry the delete answers 404 because
    // the gateway is already gone; that must not stop the save, and the create follows.
    expect((await writes()).slice(2)).toEqual([
      'DELETE /api/v3/gateways/:id 404',
      'POST /api/v3/gateways',
      'POST /api/v3/sensor-maps',
      'POST /api/v1/unit',
      'PUT /api/v3/vehicles/profiles',
      'POST /api/v1/image/unit/:id',
      'POST /api/v1/image/gateway/:id',
    ]);
    expect(confirms).toEqual(['Unit updated!']);
    expect(frame.current?.props).toMatchObject({ isNewGateway: true });
    const server = await stored(unit.id!);
    // The same id now has the format hex, and the sensor mapped before the change is still there,
    // so the mapping survived both the delete and the failed create.
    expect(server.unit.gateways).toEqual([
      expect.objectContaining({
        id: 0x5a1e0042,
        format: 'hex',
        gatewayVendor: 'LDL',
        mapping: [{ sensorId: 'C0FFEE01', isoPosition: expect.any(Number), sensorType: 'wheel_mounted' }],
      }),
    ]);
  });

  it('three gateways: the replace choice; "No" to "Delete other" clears an earlier "Yes"; cancel keeps the number', async () => {
    const page = await opened(await unitOf('HL-102'));
    const before = page.gatewayNumber;
    const ids = page.localUnit.gateways.map((g) => g.id);
    expect(ids).toHaveLength(3);

    // First round: the user closes the modal. The old number stays and no further question is
    // asked.
    modalAnswer = () => undefined;
    await page.onGatewayNumberChange('0000beef');
    expect(alerts).toEqual(['This unit has 3 gateways. Please, select one to replace.']);
    expect(page.gatewayNumber).toBe(before);
    expect(confirms).toEqual([]);

    let offered: ValueRow[] = [];
    // Second round: the second gateway is chosen and "Delete other" is confirmed. The offered rows
    // are kept to compare them with the unit's gateways.
    modalAnswer = (values) => {
      offered = values;
      return values[1];
    };
    confirmAnswers = [true];
    await page.onGatewayNumberChange('0000beef');
    expect(offered.map((row) => row.text)).toEqual(page.localUnit.gateways.map(gatewayEntry));
    expect([page._gatewayForReplace, page._isNeedToDeleteOtherGateways]).toEqual([ids[1], true]);
    // Third round: takes the row the page marks as selected, which must be the earlier choice.
    // "No" must also reset the flag set by the "Yes" before it, or the save would delete gateways
    // the user wants to keep.
    modalAnswer = (values) => values.find((row) => row.isSelected);
    confirmAnswers = [false];
    await page.onGatewayNumberChange('0000beef');
    expect([page._gatewayForReplace, page._isNeedToDeleteOtherGateways]).toEqual([ids[1], false]);
    expect(confirms).toEqual(['Delete other', 'Delete other']);
    expect(page.gatewayNumber).toBe('0000beef');

    // The photos are set directly, as this test is about gateways and saving just requires that
    // some are present.
    page.localUnit.images = [new TPMSImage({ base64Image: UNIT_PHOTO })];
    page.images = [new TPMSImage({ base64Image: GATEWAY_PHOTO })];
    const writes = await writesFrom();
    await page.onContinueTap();
    const sent = await writes();
    // The chosen gateway is replaced by one call that names the old and the new id, so there is no
    // delete and create pair. On the server the new id 0xbeef takes the place of the second
    // gateway, and its neighbours stay.
    expect(sent.slice(0, 1)).toEqual(['POST /api/v3/gateway-devices/:oldId/update/:newId']);
    expect(sent.filter((w) => w.startsWith('DELETE'))).toEqual([]);
    const server = await stored(page.localUnit.id!);
    expect(server.unit.gateways.map((g: { id: number }) => String(g.id))).toEqual([ids[0], String(0xbeef), ids[2]]);
  });

  it('picking another of the unit’s gateways from its list makes it current without a server call', async () => {
    const page = await opened(await unitOf('HL-102'));
    const other = page.localUnit.gateways[1];
    page.onEndEditingGatewayVendor('PSI');
    const writes = await writesFrom();
    // The text has the form of a list entry, id and type, and not of a typed number. The page
    // recognises the gateway by it and makes that same object current; saving is left to
    // "CONTINUE".
    await page.onGatewayNumberChange(`${other.id}  PSI`);
    expect(page.localUnit.gateway).toBe(other);
    expect(page._thereAreAnyChages).toBe(true);
    expect(await writes()).toEqual([]);
  });

  it('backing out of the template page keeps the template; a choice replaces it', async () => {
    const page = await newUnitPage('HL-NEW-2');
    const first = page.template;
    // A leftover from an earlier visit. It must be cleared when the template page opens, or coming
    // back without a choice would look like choosing it.
    StoreData.selectedTemplate = new Template({ id: 1, name: 'stale' });
    await page.onSelectTemplateTap();
    expect(StoreData.selectedTemplate).toBeUndefined();
    expect(frame.current).toMatchObject({ name: 'SelectTemplate', props: { fleet: harbor } });
    await page.onNavigatedTo();
    expect(page.template).toBe(first);
  });

  it('a save that failed after the unit was created does not create it again, after a restart neither', async () => {
    const page = await newUnitPage('HL-NEW-3');
    await withPhotos(page);
    page.onEndEditingGatewayVendor('LDL');
    await page.onGatewayNumberChange('0000cafe');
    await control().addFault({
      method: 'POST',
      route: '/api/v3/gateways',
      times: 1,
      fault: { type: 'status', status: 500 },
    });
    const writes = await writesFrom();
    // Two taps while the first runs: one save.
    await Promise.all([page.onContinueTap(), page.onContinueTap()]);
    expect(await writes()).toEqual(['POST /api/v3/vehicles', 'POST /api/v3/gateways 500']);
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425' } });
    // The restart finds the unit as the server has it now.
    const saved = (await Storage.get(Constants.PageDataForRestoreFieldName)) as { unit: Unit };
    expect(saved.unit.isNew).toBe(false);
    expect(saved.unit.id).toBe(page.localUnit.id);
    // A second page built from the stored unit plays the restarted app. Photos and gateway are
    // entered again on it.
    const restarted = await opened(saved.unit);
    await withPhotos(restarted);
    restarted.onEndEditingGatewayVendor('LDL');
    await restarted.onGatewayNumberChange('0000cafe');
    await restarted.onContinueTap();
    const sent = await writes();
    // The marker was set before the first save, so this counts both saves together.
    expect(sent.filter((w) => w === 'POST /api/v3/vehicles')).toHaveLength(1);
    // The unit exists by now: its gateway is what changed.
    expect(confirms).toEqual(['Unit updated!']);
  });

  it('an unreachable server says so in red', async () => {
    const page = await newUnitPage('HL-NEW-4');
    await withPhotos(page);
    page.onEndEditingGatewayVendor('LDL');
    await page.onGatewayNumberChange('0000d00d');
    // The connection is dropped, so there is no status code to report. The test therefore asks for
    // some text in a red toast and not for a particular one.
    await control().addFault({ method: 'POST', route: '/api/v3/vehicles', fault: { type: 'drop' } });
    await page.onContinueTap();
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425' } });
    expect(Toast.lastToast?.text).toBeTruthy();
    expect(confirms).toEqual([]);
  });

  it('a failed gateway photo upload keeps the page; the retry sends only what is missing', async () => {
    const page = await newUnitPage('HL-NEW-5');
    await withPhotos(page);
    page.onEndEditingGatewayVendor('LDL');
    await page.onGatewayNumberChange('0000f00d');
    await control().addFault({
      method: 'POST',
      route: '/api/v1/image/gateway/:id',
      times: 1,
      fault: { type: 'status', status: 500 },
    });
    const writes = await writesFrom();
    await page.onContinueTap();
    expect(confirms).toEqual([]);
    expect(Toast.lastToast).toMatchObject({ options: { background: '#a73425' } });
    // The unit and its gateway are stored by now, but the page must stay open while a photo is
    // missing, because it still holds that photo.
    expect(frame.navigations.some((n) => n.name === 'UnitPage')).toBe(false);
    await page.onContinueTap();
    // The same page still remembers that it created the unit, so the retry ends with "created".
    // After a restart, as in the test above, the unit counts as an existing one and the title is
    // "updated".
    expect(confirms).toEqual(['Unit created!']);
    const sent = await writes();
    // Its upload succeeded in the first save and is not repeated, whereas the gateway photo shows
    // one failed and one successful attempt.
    expect(sent.filter((w) => w === 'POST /api/v1/image/unit/:id')).toHaveLength(1);
    expect(sent.filter((w) => w.startsWith('POST /api/v1/image/gateway/:id'))).toEqual([
      'POST /api/v1/image/gateway/:id 500',
      'POST /api/v1/image/gateway/:id',
    ]);
    const server = await stored(page.localUnit.id!);
    expect((await server.gatewayImages(0xf00d)).map((i) => i.base64Image)).toEqual([GATEWAY_PHOTO]);
  });

  it('the gateway scan: a code of the wrong form shows its banner, the first good one is entered', async () => {
    const page = await opened(await unitOf('HL-112'));
    // Without a type the page cannot know which form a code must have, so it reports the type as
    // an error.
    await page.onGatewayNumberTrailingIconTap();
    expect(page.errors.invalidGateway).toBe('Incorrect type of system');
    page.onEndEditingGatewayVendor('LDL');
    // Plays a scanner that reads two codes and applies the page's own pattern. The five digits of
    // 12345 fail and trigger the page's message; 00001234 has eight hex digits and is returned.
    vi.spyOn(ScanManager, 'scan').mockImplementation(async (_type, check, onInvalid) => {
      for (const read of ['12345', '00001234']) {
        if (check!.test(read)) return read;
        onInvalid?.(read);
        expect(Toast.lastToast?.text).toBe(`Value ${read} does not contain 8 hex digits`);
      }
      return '';
    });
    await page.onGatewayNumberTrailingIconTap();
    expect(page.gatewayNumber).toBe('00001234');
    expect(page.localUnit.gateway?.format).toBe(GatewayNumberFormat.hex);
  });

  it('the VIN: the scan icon reads a barcode without check, the clear icon empties it; both count as a change', async () => {
    const page = await opened(await unitOf('HL-112'));
    page.vinNumber = '';
    // Two answers for three taps. The first tap scans the number, the second finds the field
    // filled and clears it without scanning, and the third scans again and gets the empty result
    // of a closed scanner.
    const scan = vi.spyOn(ScanManager, 'scan').mockResolvedValueOnce('1FUJGLDR12LM12345').mockResolvedValueOnce('');
    await page.onVinNumberTrailingIconTap();
    // Called with the scan type alone: unlike the gateway scan, no pattern is passed.
    expect(scan).toHaveBeenLastCalledWith(0);
    expect([page.vinNumber, page._subInfoChanged]).toEqual(['1FUJGLDR12LM12345', true]);
    // Reset by hand, so the next tap has to set the flag itself.
    page._subInfoChanged = false;
    await page.onVinNumberTrailingIconTap();
    expect([page.vinNumber, page._subInfoChanged]).toEqual(['', true]);
    // A closed scanner changes nothing.
    page._subInfoChanged = false;
    await page.onVinNumberTrailingIconTap();
    expect([page.vinNumber, page._subInfoChanged]).toEqual(['', false]);
  });

  it('"Install a Sensor" on a unit without gateway tells what is missing', async () => {
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    // This unit has no gateway, so number and type are both missing. The unit opened below has a
    // gateway without a sensor map, so just the type is asked for.
    await opened(await unitOf('HL-112'));
    expect(Toast.lastToast?.text).toBe('Please enter Gateway Number and Type of System');
    StoreData.selectedMenuPoint = HomeAction.InstallSensor;
    await opened(await unitOf('HL-111'));
    expect(Toast.lastToast?.text).toBe('Please enter Type of System');
  });

  it('the first loading records the unit as being edited and saves the page for a restart', async () => {
    const page = await opened(await unitOf('HL-103'));
    // Opening is enough to save the page, before anything is entered, and leaving it with the back
    // button removes the entry again.
    expect(await Storage.get(Constants.PageForRestoreFieldName)).toBe('UnitInformation');
    const cached = (await UsersUnitsCache.getUserUnits()).find((u) => u.name === 'HL-103');
    expect(cached?.internalStatus).toBe(UnitInternalStatus.UnitEditing);
    await page.onAndroidBackButtonTap();
    expect(await Storage.get(Constants.PageForRestoreFieldName)).toBeFalsy();
  });
});
