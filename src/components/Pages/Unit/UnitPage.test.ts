/*
 * Runs the unit page against a test server and a real local database, while toasts, confirmation
 * dialogs and the photo picker are replaced by recording stubs. A test gets a unit from the
 * server, opens the page on it, edits wheels through a wheel page built from the unit page's own
 * panel props, and taps Done or back. The outcome is then read from where it lands: the server,
 * the queue table, the cached status, the notifications and the recorded frame. The module
 * variables are shared and refilled before each test, so the tests must run one after another, and
 * `answers` must be set before the step that opens a dialog.
 */
import '@/notifications/AppNotificationManager';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { App, MAIN_PAGE } from '@/components/App';
import { registerPage } from '@/components/pageRegistry';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { HomeAction } from '@/core/HomeAction';
import { Fleet } from '@/model/Fleet';
import { GatewayNumberFormat } from '@/model/GatewayNumberFormat';
import { GatewayRequest } from '@/model/GatewayRequest';
import { SensorMapRequest } from '@/model/SensorMapRequest';
import { SensorType } from '@/model/SensorType';
import { TPMSImage } from '@/model/TPMSImage';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { UnitRequest } from '@/model/UnitRequest';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { RecordingLocalNotifications } from '@/notifications/testing/RecordingLocalNotifications';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import type { AppInfo } from '@/platform/AppInfo';
import { Platform } from '@/platform/Platform';
import { CachedMethod } from '@/server/RequestCacheSeam';
import { decodeArgs } from '@/offline/queue/callCodec';
import { OUT_OF_SPACE, syncQueueAndTell } from '@/offline/replayNotices';
import { wireOfflineQueue } from '@/offline/wireOfflineQueue';
import { GatewayService } from '@/server/services/GatewayService';
import { ImageService } from '@/server/services/ImageService';
import { SensorMapService } from '@/server/services/SensorMapService';
import { TemplateService } from '@/server/services/TemplateService';
import { UnitService } from '@/server/services/UnitService';
import { signInAs, startServerFixture, type ServerFixture } from '@/server/testing/serverFixture';
import { Storage } from '@/storage/Storage';
import { StoreData } from '@/storage/StoreData';
import type { DialogOptions } from '@/ui-services/DialogOptions';
import { Dialogs } from '@/ui-services/Dialogs';
import { ImageHelper } from '@/ui-services/ImageHelper';
import { Toast } from '@/ui-services/Toast';
import type { ValueRow } from '@/components/modals/SelectValueModal';
import { FLEET_INFORMATION_PAGE, UNIT_PAGE, UnitPage, UnitPageTexts, type UnitPageProps } from './UnitPage';
import { WheelPage } from './WheelPage';

/**
 * The id is the one under which units are created and looked up below, so the fleet hung on a unit
 * agrees with its server record.
 */
const HARBOR = new Fleet({ id: 1001, name: 'Harbor Logistics' });
const SENSOR_MAP_PUT = '/api/v3/sensor-maps/:gatewayId';
/**
 * Background and text colour in the order the toast stub records them, so a whole toast is
 * compared as [text, ...GREEN].
 */
const GREEN = ['#6ab13a', '#FFFFFF'];
/** Tiny JPEG files (the fleet service checks the picture's signature), one per purpose. */
const JPEG = {
  one: '/9j/4AAAAAAAAG9uZf/Z',
  two: '/9j/4AAAAAAAAHR3b//Z',
  new: '/9j/4AAAAAAAAG5ld//Z',
  off: '/9j/4AAAAAAAAG9mZv/Z',
  kept: '/9j/4AAAAAAAAGtlcHT/2Q==',
  drop: '/9j/4AAAAAAAAGRyb3D/2Q==',
};
const RED = ['#a73425', '#FFFFFF'];

/**
 * Started once for all tests; what the tests leave behind in the app and the server's fault list
 * is cleared in beforeEach.
 */
let fx: ServerFixture;
let manager: { email: string; password: string };
let frame: RecordingFrame;
let toasts: string[][];
let dialogs: string[];
/** What the next confirmation dialogs answer, in order; an unexpected dialog fails the test. */
let answers: boolean[];
/**
 * Not reset between tests, so two units made within the same millisecond still get different names
 * and gateway ids.
 */
let run = 0;

/**
 * A function rather than a constant, because `fx` has no value until beforeAll has run.
 */
const control = () => fx.services.control;

/** A unit of Harbor Logistics with a new gateway whose sensor map is empty: a first installation. */
async function firstInstallation(vendor: 'PSI' | 'LDL', templateId = 3101): Promise<Unit> {
  run += 1;
  const created = await UnitService.postUnitAsync(new UnitRequest(`T-${Date.now() % 100000}-${run}`), templateId, 1001);
  // PSI ids have 15 digits: "35", the last nine digits of the clock and the counter padded to
  // four, so run 7 ends in 0007. LDL ids are decimal texts of numbers from 0x10000000 to
  // 0x7ffffffe; the lower bound keeps them at eight hexadecimal digits.
  const gatewayId =
    vendor === 'PSI'
      ? `35${String(Date.now()).slice(-9)}${String(run).padStart(4, '0')}`
      : String(0x10000000 + ((Date.now() * 7 + run * 131) % 0x6fffffff));
  // This format belongs to the gateway's number. It is not the page's isHex, which the tests
  // expect to be true for PSI and false for LDL.
  const format = vendor === 'PSI' ? GatewayNumberFormat.dec : GatewayNumberFormat.hex;
  await GatewayService.createGatewayAsync(new GatewayRequest(format), created.id!, gatewayId);
  // The empty list is what makes this a first installation: the page opened on such a unit reports
  // isNew.
  await SensorMapService.postSensorMapAsync(new SensorMapRequest(gatewayId, vendor, []));
  // Read again from the server because the gateway was created after the unit, and the tests need
  // `unit.gateway`.
  return withFleet(await UnitService.GetUnitAsync(created.id!, true, false, true));
}

function withFleet(unit: Unit): Unit {
  // Changes the unit it is given and returns the same object, so no copy without a fleet stays
  // around.
  unit.fleet = HARBOR;
  return unit;
}

async function harborUnit(name: string): Promise<Unit> {
  const units = (await UnitService.GetUnitsAsync([1001], true)).items;
  // A name that the fleet does not have gives undefined, and setting the fleet on it then throws
  // here rather than later in the test.
  return withFleet(units.find((unit) => unit.name === name)!);
}

/** Opened as the view does it: through the reactive object, shown, then loaded. */
async function opened(props: UnitPageProps): Promise<UnitPage> {
  // Navigating first puts the unit page on the recorded frame, so tests can tell staying on the
  // page from leaving it.
  await App.navigate(UNIT_PAGE, { ...props });
  // Methods called on the proxy change state through it, as they do in the view. The cast is
  // needed because reactive() returns an unwrapped type.
  const page = reactive(new UnitPage(props)) as UnitPage;
  page.onNavigatingTo();
  page.onNavigatedTo();
  await page.onLoaded();
  // Waits for the wheels' photos as well. Tests about photos still loading therefore repeat these
  // steps by hand instead of calling this helper.
  await page.photosSettled();
  return page;
}

/** The wheel page the panel shows for a wheel, built from the props the unit page hands it. */
function panelOf(page: UnitPage, index: number): WheelPage {
  // A tap is ignored while a panel is open, so the previous panel must be closed first; otherwise
  // the props returned are still those of the earlier wheel.
  page.onWheelTap(page.template.allWheels[index]);
  return new WheelPage(page.panelProps!);
}

/**
 * Plays the user in the value picker: it finds the row whose value is the enum's name for the
 * type. It gives undefined, as if nothing was picked, when there is no such row.
 */
const pick = (type: SensorType) => async (_h: string, rows: ValueRow<string>[]) =>
  rows.find((row) => row.value === SensorType[type]);

/**
 * Reads the database directly instead of asking the page. The result is undefined when the unit
 * has no row.
 */
const statusOf = async (unit: Unit) =>
  (
    await Storage.db!.all<{ internalStatus: number }>('SELECT internalStatus FROM UsersUnits WHERE fleetId = ? AND unitName = ?', [
      unit.fleetId ?? '',
      unit.name ?? '',
    ])
  )[0]?.internalStatus;

/**
 * Filtered by unit name, so an expected list with one entry also proves that no second
 * notification was raised for that unit.
 */
const notificationsOf = (unit: Unit) =>
  AppNotificationManager.notifications.filter((n) => n.unitName === unit.name).map((n) => n.status);

const savedPage = () => Storage.get(ApplicationConstants.PageForRestoreFieldName);

/**
 * Each sensor becomes [position, id, type] in the server's order. The result is undefined when the
 * gateway has no map at all.
 */
const mapOnServer = async (gatewayId: string) =>
  (await control().sensorMaps(gatewayId)).maps[0]?.mapping.map((m) => [m.isoPosition, m.sensorId, m.sensorType]);

/** The queued calls of a unit row, in order, decoded as the replay reads them. */
async function queuedCalls(rowId: number): Promise<{ method: number; args: unknown[] }[]> {
  // Ordering by id gives the order in which the calls were stored, which the offline tests
  // compare.
  const rows = await Storage.db!.all<{ cachedMethod: number; params: string }>(
    'SELECT cachedMethod, params FROM UsersUnitsRequestCache WHERE userUnitId = ? ORDER BY id',
    [rowId],
  );
  // The arguments are stored as text, and decoding needs the method number to know how to read
  // them.
  return rows.map((row) => ({ method: row.cachedMethod, args: decodeArgs(row.cachedMethod, row.params) }));
}

beforeAll(async () => {
  wireOfflineQueue();
  fx = await startServerFixture();
  manager = fx.users.find((user) => user.email === 'manager@valtique.test')!;
  // The tests look at the recorded frame and not at a drawn view, so an empty module is enough for
  // each page.
  registerPage(UNIT_PAGE, async () => ({}));
  registerPage(MAIN_PAGE, async () => ({}));
  registerPage(FLEET_INFORMATION_PAGE, async () => ({}));
  registerPage('UnitInformation', async () => ({}));
}, 120_000);

afterAll(async () => {
  vi.restoreAllMocks();
  // When the fixture failed to start, `fx` is still undefined, and the optional call keeps that
  // first error from being joined by a second one.
  await fx?.stop();
});

beforeEach(async () => {
  // Comes first, so that stubs set by the previous test are gone before the app is reset and
  // signed in again.
  vi.restoreAllMocks();
  await fx.resetApp();
  await signInAs(manager);
  App.resetForTests();
  frame = new RecordingFrame();
  App.useFrame(frame);
  // Gives the history a page below the unit page. Leaving by back must end here, which the exit
  // tests check by name.
  await App.navigate('UnitInformation');
  Platform.use({ localNotifications: new RecordingLocalNotifications(), appInfo: { platform: 'android' } as AppInfo });
  toasts = [];
  dialogs = [];
  answers = [];
  wireOfflineQueue();
  vi.spyOn(Toast, 'showToast').mockImplementation((text: string, background?: string, color?: string) => {
    // Missing colours are kept as empty strings, so each entry has three parts and can be compared
    // whole.
    toasts.push([text, background ?? '', color ?? '']);
  });
  vi.spyOn(Dialogs, 'confirm').mockImplementation(async (options: DialogOptions) => {
    dialogs.push(options.title ?? '');
    const answer = answers.shift();
    // Compared with undefined and not tested for falsehood, since false is a valid answer meaning
    // "No". Leaving `answers` empty thus asserts that no dialog appears.
    if (answer === undefined) throw new Error(`Unexpected dialog "${options.title}"`);
    return answer;
  });
  // The picked image is only a placeholder object; a test that takes a photo decides its content
  // by stubbing readFileAsync.
  vi.spyOn(ImageHelper, 'getImagesAsync').mockResolvedValue([{} as never]);
  // The default way into the page. The menu point affects where a successful submission leads, so
  // the test for adding a unit overrides it.
  StoreData.selectedMenuPoint = HomeAction.InstallSensor;
  // Faults and recorded requests live in the server and would carry over. Clearing them last also
  // keeps the sign-in above out of the request counts.
  await control().clearFaults();
  await control().clearRequests();
});

/** Fills the wheels of the walk with a sensor id each, leaving out the given indexes. */
async function install(page: UnitPage, run: string, leaveOut: number[] = []): Promise<string[]> {
  // The walk begins at the first wheel, so no other panel may be open when this is called.
  const panel = panelOf(page, 0);
  await panel.onSensorTypeTap(pick(SensorType.WheelMounted));
  const ids: string[] = [];
  page.template.allWheels.forEach((_, index) => {
    if (!leaveOut.includes(index)) {
      // Run "C1" at index 0 gives "C10AAAAA": always eight characters, different for each wheel,
      // and made of hexadecimal digits when the run is.
      const id = `${run}${index}`.padEnd(8, 'A');
      ids.push(id);
      panel.onTextChange('sensorId', id);
      // Fills in a type only where the choice made on the first wheel has not already supplied
      // one.
      if (panel.sensorType === null) panel.sensorType = SensorType.WheelMounted;
    }
    // No step after the last wheel, so Done is tapped while that wheel is the one shown.
    if (index < page.template.allWheels.length - 1) panel.onNextWheelTap();
  });
  panel.onDoneTap();
  // Confirms that the panel's entries reached the template's wheels in walking order. Wheels left
  // out have an empty id, which the filter drops.
  expect(page.template.allWheels.map((w) => w.sensorData.sensorId).filter(Boolean)).toEqual(ids);
  return ids;
}

describe('a first installation', () => {
  it('grey wheels, one opened group "0/6 sensors", new-unit mode, only Cancel; SensorEditing and saved state', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    expect(page.isNew).toBe(true);
    expect(page.template.allWheels.map((w) => page.wheelColor(w))).toEqual(Array(6).fill('grey'));
    expect(page.groupHeader(page.populatedWheels.length)).toBe('0/6 sensors');
    expect(page.isDataChanged).toBe(false);
    expect(page.isHex).toBe(true);
    expect(App.state.actionBarProps).toMatchObject({ title: `Unit ${unit.name}`, topBarIcon: 'res://ic_close_white' });
    // Merely opening the page already marks the unit as being edited and stores the page for a
    // restore.
    expect(await statusOf(unit)).toBe(UnitInternalStatus.SensorEditing);
    expect(await savedPage()).toBe(UNIT_PAGE);
    const panel = panelOf(page, 0);
    expect(page.panelProps).toMatchObject({ isNewUnit: true, isHex: true, frameHeight: 610 });
    // A second wheel while the panel is open does nothing.
    const key = page.panelKey;
    page.onWheelTap(page.template.allWheels[3]);
    // A new panel would bring a new key, so an unchanged key shows that the second tap was
    // ignored.
    expect(page.panelKey).toBe(key);
    panel.onTextChange('sensorId', 'ABCD0001');
    await panel.onSensorTypeTap(pick(SensorType.TireMounted));
    panel.onDoneTap();
    expect(page.isWheelHidden).toBe(true);
    expect(page.isDataChanged).toBe(true);
    expect(page.wheelColor(page.template.allWheels[0])).toBe('green');
    expect(page.groupHeader(page.populatedWheels.length)).toBe('1/6 sensors');
    // On a new unit one choice of type is copied to all six wheels, although only the first has a
    // sensor id.
    expect(page.template.allWheels.map((w) => w.sensorData.sensorType)).toEqual(Array(6).fill(SensorType.TireMounted));
  });

  it('online: a missing sensor is asked about; the server holds the map, the new-API sensors and the photos; SentToApi, one Pending, "Success!"', async () => {
    const unit = await firstInstallation('LDL');
    const page = await opened({ unit });
    expect(page.isHex).toBe(false);
    const panel = panelOf(page, 0);
    panel.onTextChange('sensorId', 'SN-1');
    panel.onTextChange('tireId', 'TIRE-1');
    panel.onTextChange('comment', 'left steer, new valve');
    await panel.onSensorTypeTap(pick(SensorType.WheelMounted));
    // Only the next file read is stubbed, so the photo taken just below gets this content.
    vi.spyOn(ImageHelper, 'readFileAsync').mockResolvedValueOnce(JPEG.one);
    await panel.onTakePhoto();
    panel.onNextWheelTap();
    // This wheel gets a tire id but no sensor id. That raises the question about a missing sensor,
    // keeps the wheel out of the legacy map, and still sends its tire through the new API.
    panel.onTextChange('tireId', 'TIRE-ONLY-2');
    panel.onNextWheelTap();
    for (let i = 3; i <= 6; i++) {
      panel.onTextChange('sensorId', `SN-${i}`);
      panel.onNextWheelTap();
    }
    panel.onDoneTap();
    // "No" leaves everything as it was.
    answers = [false];
    await page.onDoneTap();
    expect(dialogs).toEqual(['You are about to submit unit data with a missing sensor']);
    expect(await control().requestCount('PUT', SENSOR_MAP_PUT)).toBe(0);
    // The first answer accepts the missing sensor; the second declines the offer in the "Success!"
    // dialog, which leads to the main page.
    answers = [true, false];
    await page.onDoneTap();
    // Photo uploads may outlast the submission itself, so the images on the server are compared
    // only after these promises have settled.
    await Promise.all(page.photoSends);
    expect(dialogs.slice(1)).toEqual(['You are about to submit unit data with a missing sensor', 'Success!']);
    const positions = page.template.allWheels.map((w) => w.position);
    // Index 1 is absent because it has no sensor id. The names count from one, so index 2 must
    // hold "SN-3", leaving five entries for six wheels.
    expect(await mapOnServer(unit.gateway!.id!)).toEqual(
      [0, 2, 3, 4, 5].map((i) => [positions[i], i === 0 ? 'SN-1' : `SN-${i + 1}`, 'wheel_mounted']),
    );
    const newApi = await SensorMapService.getSensorDataNewApiAsync(unit.gateway!.id!);
    // Number() makes the match independent of whether the position arrives as text or as a number.
    expect(newApi.find((s) => Number(s.isoPosition) === positions[0])).toMatchObject({
      sensorId: 'SN-1',
      tireId: 'TIRE-1',
      comments: 'left steer, new valve',
    });
    expect(newApi.find((s) => Number(s.isoPosition) === positions[1])?.tireId).toBe('TIRE-ONLY-2');
    expect((await ImageService.getSensorImagesAsync('SN-1')).map((i) => i.base64Image)).toEqual([JPEG.one]);
    expect(await statusOf(unit)).toBe(UnitInternalStatus.SentToApi);
    expect(notificationsOf(unit)).toEqual([NotificationStatus.Pending]);
    // A submission that reached the server clears the page kept for restore; one that is only
    // queued leaves it in place.
    expect(await savedPage()).toBeFalsy();
    expect(frame.current).toMatchObject({ name: MAIN_PAGE, clearHistory: true });
  });

  it('"Add/Edit a Unit" asks to add another unit; Yes opens the fleet information page with the fleet', async () => {
    // Must be set after beforeEach, which selects the sensor installation. With this menu point,
    // "Yes" after the success leads to another unit of the same fleet.
    StoreData.selectedMenuPoint = HomeAction.AddVehicle;
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    await install(page, 'C1');
    answers = [true];
    await page.onDoneTap();
    // All six wheels have sensors here, so the question about a missing one does not appear.
    expect(dialogs).toEqual(['Success!']);
    expect(frame.current?.name).toBe(FLEET_INFORMATION_PAGE);
    expect(frame.current?.props).toMatchObject({ fleet: HARBOR });
    // The history is cleared, so back cannot return to the unit just submitted.
    expect(frame.current?.clearHistory).toBe(true);
  });
});

describe('a unit that has its sensors', () => {
  it('groups by status, colours, readings; edits are changes and their undoing is not', async () => {
    const unit = await harborUnit('HL-108');
    const page = await opened({ unit });
    expect(page.isNew).toBe(false);
    // Relies on the fixture's HL-108 having at least one failing wheel; the colour checks below
    // also need a good one.
    expect(page.errorWheels.length).toBeGreaterThan(0);
    // The three groups add up to the total, so a wheel put into two groups or into none would show
    // here.
    expect(page.successWheels.length + page.errorWheels.length + page.emptyWheels.length).toBe(page.totalSensors);
    const failing = page.errorWheels[0];
    expect(page.wheelColor(failing)).toBe('red');
    expect(page.wheelColor(page.successWheels[0])).toBe('green');
    expect(page.isDataChanged).toBe(false);
    // Photos that came back in another order are not a change.
    const withPhotos = page.template.allWheels.find((w) => w.sensorData.images.length > 1);
    if (withPhotos) withPhotos.sensorData.images.reverse();
    // The photos were reversed directly on the wheel and not through the panel, so the comparison
    // has to be started by hand.
    page.checkChangedData();
    expect(page.isDataChanged).toBe(false);
    const panel = panelOf(page, 0);
    const before = panel.comment;
    panel.onTextChange('comment', `${before} checked`);
    panel.onDoneTap();
    expect(page.isDataChanged).toBe(true);
    const again = panelOf(page, 0);
    // Typing the old text back must clear the change. The page thus has to compare with the loaded
    // data and not merely remember that something was edited.
    again.onTextChange('comment', before);
    again.onDoneTap();
    expect(page.isDataChanged).toBe(false);
  });

  it('a wheel with a sensor id but no reading is red and in the errors', async () => {
    const unit = await harborUnit('HL-101');
    // Removes one reading before the page opens, which leaves a wheel that has a sensor id and no
    // update.
    unit.update!.wheels!.splice(0, 1);
    const page = await opened({ unit });
    const unread = page.template.allWheels.find((w) => !w.update && w.sensorData.sensorId !== '')!;
    expect(page.wheelColor(unread)).toBe('red');
    expect(page.errorWheels).toContain(unread);
  });
});

describe('back, close and exit', () => {
  it('back with the panel open closes it; the next asks "Exit"; No stays; Yes clears the state and leaves', async () => {
    const unit = await harborUnit('HL-101');
    const page = await opened({ unit });
    // Opens a panel only for the first back tap to close. No answer is prepared yet, so a dialog
    // at that tap would fail the test.
    panelOf(page, 1);
    await page.onAndroidBackButtonTap();
    expect(page.isWheelHidden).toBe(true);
    expect(dialogs).toEqual([]);
    answers = [false];
    await page.onAndroidBackButtonTap();
    expect(frame.current?.name).toBe(UNIT_PAGE);
    answers = [true];
    await page.onAndroidBackButtonTap();
    expect(dialogs).toEqual(['Exit', 'Exit']);
    expect(frame.current?.name).toBe('UnitInformation');
    expect(await savedPage()).toBeFalsy();
    // The gateway already existed, so leaving must not ask for the unit's e-mail; the next test
    // covers the case where it does.
    expect((await control().received()).emails.filter((e) => String(e.unitId) === unit.id)).toEqual([]);
  });

  it('exiting after the gateway was created in this workflow asks for the unit\'s e-mail', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit, isNewGateway: true });
    answers = [true];
    await page.onAndroidBackButtonTap();
    // The exit does not promise that the request has arrived when it returns, so the server is
    // polled until exactly one e-mail is recorded.
    await vi.waitFor(async () =>
      expect((await control().received()).emails.filter((e) => String(e.unitId) === unit.id)).toHaveLength(1),
    );
  });

  it('viewing is not editing: leaving a submitted unit gives it back its status; an edited one stays SensorEditing', async () => {
    const unit = await harborUnit('HL-103');
    // Written before opening, since this is the status the page has to remember and give back on
    // exit.
    await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.SentToApi);
    const page = await opened({ unit });
    expect(await statusOf(unit)).toBe(UnitInternalStatus.SensorEditing);
    answers = [true];
    await page.onAndroidBackButtonTap();
    expect(await statusOf(unit)).toBe(UnitInternalStatus.SentToApi);

    const other = await harborUnit('HL-104');
    // No wheel is edited on this unit either. What differs from the first one is the status held
    // before opening: UnitEditing is not given back, while SentToApi is.
    await UsersUnitsCache.writeUserUnit(other, UnitInternalStatus.UnitEditing);
    const second = await opened({ unit: other });
    answers = [true];
    await second.onAndroidBackButtonTap();
    expect(await statusOf(other)).toBe(UnitInternalStatus.SensorEditing);
  });

  it('the status before editing survives a restore of the page', async () => {
    const unit = await harborUnit('HL-105');
    await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.AllSensorsResponding);
    await opened({ unit });
    const saved = (await Storage.get(ApplicationConstants.PageDataForRestoreFieldName)) as UnitPageProps;
    // By now the cached record already reads SensorEditing, so the status to give back has to
    // travel with the saved props.
    expect(saved.previousStatus).toBe(UnitInternalStatus.AllSensorsResponding);
    const restored = await opened(saved);
    answers = [true];
    await restored.onAndroidBackButtonTap();
    expect(await statusOf(unit)).toBe(UnitInternalStatus.AllSensorsResponding);
  });
});

describe('mended loading', () => {
  it('an unknown template is asked for once: the error shows, nothing loops, Cancel still leaves', async () => {
    const unit = await harborUnit('HL-106');
    // Going through JSON gives a separate copy in the stored form, whose template fields can be
    // altered without touching the unit; parseClasses then rebuilds the model objects.
    const json = JSON.parse(JSON.stringify(Storage.determineClasses(unit)));
    json._templateId = '999999';
    json._template = null;
    const broken = withFleet(Storage.parseClasses(json) as Unit);
    // The spy has no replacement, so the real service still runs and the calls are merely counted.
    const spy = vi.spyOn(TemplateService, 'GetTemplateAsync');
    const page = await opened({ unit: broken });
    // A second load on the same page must not ask for the template again, which the single call
    // below proves.
    await page.onLoaded();
    expect(spy).toHaveBeenCalledOnce();
    expect(page.loadError).toBe(UnitPageTexts.TEMPLATE_UNKNOWN);
    expect(toasts).toContainEqual([UnitPageTexts.TEMPLATE_UNKNOWN, ...RED]);
    expect(page.isDataChanged).toBe(false);
    expect(App.state.isLoading).toBe(false);
    // Without a template Done does nothing: no answer is prepared, so any dialog would throw.
    await page.onDoneTap();
    expect(dialogs).toEqual([]);
    answers = [true];
    await page.onAndroidBackButtonTap();
    expect(frame.current?.name).toBe('UnitInformation');
  });

  it('a template that cannot be loaded offline is tried once, after a restart too; the page says why', async () => {
    const unit = await harborUnit('HL-110');
    const json = JSON.parse(JSON.stringify(Storage.determineClasses(unit)));
    json._template = null;
    const spy = vi.spyOn(TemplateService, 'GetTemplateAsync');
    await control().addFault({ method: 'GET', path: '/templates$', fault: { type: 'drop' } });
    // These tests drop HEAD requests to put the app offline; failing the template read alone would
    // not produce the offline message expected below.
    await control().addFault({ method: 'HEAD', fault: { type: 'drop' } });
    for (let start = 0; start < 2; start++) {
      // Parsed anew for each start, so the second page receives nothing that the first may have
      // put on its unit.
      const page = await opened({ unit: withFleet(Storage.parseClasses(json) as Unit) });
      expect(page.loadError).toBe("Looks like you're offline");
      expect(page.template.hasAxles).toBe(false);
    }
    // Two starts with one attempt each. A retry within a page would raise the count above two.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a failed sensor-map read refuses "Done" and offers a reload; the reload gets the map', async () => {
    const unit = await harborUnit('HL-107');
    const gatewayId = unit.gateway!.id!;
    const onServer = await mapOnServer(gatewayId);
    // Fails one time only, so the reload later in the test gets through without clearing the
    // fault.
    await control().addFault({ method: 'GET', path: `/sensor-maps/${gatewayId}$`, times: 1, fault: { type: 'status', status: 500 } });
    const page = await opened({ unit, forceReload: true });
    expect(page.partialLoad).toBe(true);
    expect(toasts).toContainEqual(['API call has been failed. Please contact support team', ...RED]);
    const panel = panelOf(page, 0);
    panel.onTextChange('comment', 'changed');
    panel.onDoneTap();
    // "No" declines the reload. Nothing may be sent, because a map built from a partial load could
    // overwrite sensors the page never received.
    answers = [false];
    await page.onDoneTap();
    expect(dialogs).toEqual([UnitPageTexts.PARTIAL_LOAD_TITLE]);
    expect(await control().requestCount('PUT', SENSOR_MAP_PUT)).toBe(0);
    answers = [true];
    // "Yes" here reloads and does not submit, so the server's map must be the same afterwards.
    await page.onDoneTap();
    expect(page.partialLoad).toBe(false);
    // The entered comment survived the reload; the map is the server's.
    expect(page.template.allWheels[0].sensorData.comments).toBe('changed');
    expect(await mapOnServer(gatewayId)).toEqual(onServer);
  });

  it('a failed new-API read still applies the legacy map, and "Done" is refused', async () => {
    const unit = await harborUnit('HL-104');
    const gatewayId = unit.gateway!.id!;
    // Fails only the new-API read. The legacy map is read from another path and must still fill
    // the wheels.
    await control().addFault({ method: 'GET', path: `/sensor/${gatewayId}$`, times: 1, fault: { type: 'status', status: 500 } });
    const page = await opened({ unit, forceReload: true });
    expect(page.partialLoad).toBe(true);
    const mapped = (await control().sensorMaps(gatewayId)).maps[0].mapping;
    // Checked by position and not by index, since the map's order need not be the order of the
    // template's wheels.
    for (const entry of mapped) {
      expect(page.template.allWheels.find((w) => w.position === entry.isoPosition)?.sensorData.sensorId).toBe(entry.sensorId);
    }
  });

  it('restored work is kept: entered wheels keep their data, the others take the server\'s', async () => {
    const unit = await harborUnit('HL-109');
    const first = await opened({ unit });
    const serverIds = first.template.allWheels.map((w) => w.sensorData.sensorId);
    const panel = panelOf(first, 1);
    panel.onTextChange('sensorId', 'FEEDBEEF');
    panel.onDoneTap();
    await first.saveState();
    const saved = (await Storage.get(ApplicationConstants.PageDataForRestoreFieldName)) as UnitPageProps;
    // The saved props bring the edited wheel back while forceReload fetches the server's data
    // again, so the two have to be merged wheel by wheel: index 1 keeps FEEDBEEF and the others
    // take the server's ids.
    const restored = await opened({ ...saved, forceReload: true });
    expect(restored.template.allWheels.map((w) => w.sensorData.sensorId)).toEqual([
      serverIds[0],
      'FEEDBEEF',
      ...serverIds.slice(2),
    ]);
    expect(restored.isDataChanged).toBe(true);
  });
});

describe('photos', () => {
  it('a submission uploads new photos and deletes only those removed; loading blocks edits until done', async () => {
    const unit = await harborUnit('HL-102');
    // Built by hand because `opened` waits for the photos, and this test first looks at the time
    // before they are there.
    const page = reactive(new UnitPage({ unit })) as UnitPage;
    page.onNavigatingTo();
    page.onNavigatedTo();
    await page.onLoaded();
    const wheel = page.template.allWheels.find((w) => w.isSensorDataFilled)!;
    // A fast load may already be finished at this point, so the blocked state is checked only for
    // a wheel still listed as loading.
    const loading = page.loadingPhotos.includes(wheel.position!);
    if (loading) expect(page.isPhotosReady(wheel)).toBe(false);
    await page.photosSettled();
    expect(page.isPhotosReady(wheel)).toBe(true);
    const sensor = wheel.sensorData;
    // Photos are read by tire id when the wheel has one, and otherwise by sensor id.
    const byTire = sensor.tireId !== '';
    const owner = byTire ? sensor.tireId : sensor.sensorId;
    const server = await ImageService.getSensorImagesAsync(owner, byTire);
    expect(sensor.imagesOnServer.map((i) => i.base64Image)).toEqual(server.map((i) => i.base64Image));
    // Give the sensor two photos on the server first, so one can be removed and one kept.
    if (server.length < 2) {
      for (const text of [JPEG.kept, JPEG.drop]) {
        await ImageService.postSensorImageAsync(owner, new TPMSImage({ base64Image: text }), byTire);
      }
      // The photos were posted past the page, so it has to reload before they belong to the state
      // it compares with.
      await page.reload();
      await page.photosSettled();
    }
    // Keeps the list as loaded, before the edits, to tell later which picture was removed and
    // which were not.
    const loaded = wheel.sensorData.imagesOnServer;
    expect(loaded.length).toBeGreaterThanOrEqual(2);
    const index = page.template.allWheels.indexOf(wheel);
    const panel = panelOf(page, index);
    panel.onRemoveImage(panel.images[0]);
    vi.spyOn(ImageHelper, 'readFileAsync').mockResolvedValueOnce(JPEG.new);
    await panel.onTakePhoto();
    panel.onDoneTap();
    expect(page.isDataChanged).toBe(true);
    // The first answer goes to the missing-sensor question and the second to "Success!".
    answers = [true, false];
    await page.onDoneTap();
    await Promise.all(page.photoSends);
    // Uploads choose their owner the other way round: the sensor id comes first, and the tire id
    // is used only without one. The new photo is therefore looked up under this owner and the old
    // ones under `owner`.
    const uploadOwner = sensor.sensorId !== '' ? sensor.sensorId : sensor.tireId;
    const after = (await ImageService.getSensorImagesAsync(uploadOwner, sensor.sensorId === '')).map((i) => i.base64Image);
    expect(after).toContain(JPEG.new);
    const removed = loaded[0].base64Image;
    const kept = loaded.slice(1).map((i) => i.base64Image);
    const onServer = (await ImageService.getSensorImagesAsync(owner, byTire)).map((i) => i.base64Image);
    expect(onServer).not.toContain(removed);
    for (const picture of kept) expect(onServer).toContain(picture);
  });
});

describe('photos arriving late', () => {
  it('cannot be edited before they are there; a list changed meanwhile is kept and nothing of the server\'s is removed', async () => {
    const unit = await harborUnit('HL-103');
    // Delays each image read by 1.5 seconds, so the photos are still missing when onLoaded
    // returns. It stays in force until the faults are cleared.
    await control().addFault({ method: 'GET', path: '/image/sensor/', latencyMs: 1500 });
    const page = reactive(new UnitPage({ unit })) as UnitPage;
    page.onNavigatingTo();
    page.onNavigatedTo();
    await page.onLoaded();
    const [first, second] = page.template.allWheels.filter((w) => w.isSensorDataFilled);
    expect(page.isPhotosReady(first)).toBe(false);
    const panel = panelOf(page, page.template.allWheels.indexOf(first));
    const picker = vi.mocked(ImageHelper.getImagesAsync);
    // Forgets earlier calls but keeps the stubbed result, so the next check counts only what this
    // panel does.
    picker.mockClear();
    await panel.onTakePhoto();
    expect(picker).not.toHaveBeenCalled();
    expect(panel.photosReady).toBe(false);
    panel.onCancelTap();
    // A wheel whose list changed while its load ran (as a restored wheel's does) keeps it.
    const edited = [new TPMSImage({ base64Image: JPEG.kept })];
    second.sensorData.images = edited;
    await page.photosSettled();
    await control().clearFaults();
    expect(page.isPhotosReady(first)).toBe(true);
    // Compared by identity: the late answer must neither replace the list nor be merged into a new
    // one.
    expect(second.sensorData.images).toBe(edited);
    // The server's photos never became part of this wheel's starting state, so their absence from
    // the edited list cannot pass for a removal.
    expect(second.sensorData.imagesOnServer).toEqual([]);
    expect(page.isDataChanged).toBe(true);
  });
});

describe('submission failures', () => {
  it('"Done" ignores taps while it runs: one map is sent, one notification raised', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    await install(page, 'D1');
    answers = [false];
    // The taps start together without waiting for each other. One answer is prepared, so a second
    // submission that got as far as its dialog would also fail.
    await Promise.all([page.onDoneTap(), page.onDoneTap(), page.onDoneTap()]);
    expect(await control().requestCount('PUT', SENSOR_MAP_PUT)).toBe(1);
    expect(notificationsOf(unit)).toEqual([NotificationStatus.Pending]);
  });

  it('a 500 on the map: red toast with the server\'s text, data kept, status kept; the retry succeeds with one notification', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    const ids = await install(page, 'E1');
    await control().addFault({ method: 'PUT', path: `/sensor-maps/${unit.gateway!.id}$`, times: 1, fault: { type: 'status', status: 500 } });
    // No answer is prepared: a failure on a working connection must show a toast and not open a
    // dialog.
    await page.onDoneTap();
    expect(toasts.at(-1)?.slice(1)).toEqual(RED);
    expect(toasts.at(-1)?.[0]).not.toBe('');
    expect(page.template.allWheels.map((w) => w.sensorData.sensorId)).toEqual(ids);
    // Neither the status nor the notifications may move before the server has accepted the map;
    // otherwise the retry below would leave two notifications.
    expect(await statusOf(unit)).toBe(UnitInternalStatus.SensorEditing);
    expect(frame.current?.name).toBe(UNIT_PAGE);
    expect(notificationsOf(unit)).toEqual([]);
    answers = [false];
    await page.onDoneTap();
    expect(await mapOnServer(unit.gateway!.id!)).toHaveLength(6);
    expect(notificationsOf(unit)).toEqual([NotificationStatus.Pending]);
  });

  it('a server rejection shows its first detail', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    await install(page, 'F1');
    // The same sensor on two wheels: the server names the field in its details.
    page.template.allWheels[1].sensorData.sensorId = page.template.allWheels[0].sensorData.sensorId;
    // The duplicate was set directly on the wheel, so it is the server that refuses it here, and
    // its own wording reaches the toast.
    await page.onDoneTap();
    expect(toasts.at(-1)).toEqual([expect.stringContaining('mapped twice'), ...RED]);
  });

  it('without a cache record and without a connection: a red toast with the failure, no queue offered, the page stays', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    await install(page, 'A2');
    // Queued calls are stored under the id of the unit's cache record. Without that id there is
    // nothing to attach them to, so no queue may be offered.
    page.cachedUnitRecordId = undefined;
    await control().addFault({ method: 'HEAD', fault: { type: 'drop' } });
    await control().addFault({ method: 'PUT', path: `/sensor-maps/${unit.gateway!.id}$`, fault: { type: 'drop' } });
    await page.onDoneTap();
    expect(toasts).toEqual([["Looks like you're offline", ...RED]]);
    expect(dialogs).toEqual([]);
    expect(frame.current?.name).toBe(UNIT_PAGE);
    expect(App.state.isLoading).toBe(false);
  });

  it('a dropped connection says so and offers the queue; accepted, the whole submission is queued', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    await install(page, 'A1');
    // Only the map request is dropped, and only once. HEAD requests still succeed, so the page
    // starts by sending and meets the failure midway.
    await control().addFault({ method: 'PUT', path: `/sensor-maps/${unit.gateway!.id}$`, times: 1, fault: { type: 'drop' } });
    answers = [true];
    await page.onDoneTap();
    expect(toasts[0]?.slice(1)).toEqual(RED);
    expect(dialogs).toEqual([UnitPageTexts.OFFER_QUEUE_TITLE]);
    // The call that failed is queued again together with the one that would have followed it.
    // There are no photos, hence two calls.
    expect((await queuedCalls(page.cachedUnitRecordId!)).map((c) => c.method)).toEqual([
      CachedMethod.updateSensorMapAsync,
      CachedMethod.postSensorDataNewApiAsync,
    ]);
    expect(await statusOf(unit)).toBe(UnitInternalStatus.Offline);
    expect(toasts.at(-1)).toEqual(['The unit is added to the cache and will be synchronized when an Internet connection appears', ...GREEN]);
  });
});

describe('offline', () => {
  // Only HEAD requests fail. Other requests would still be answered, so an empty request list
  // later proves that the page itself held back.
  const goOffline = () => control().addFault({ method: 'HEAD', fault: { type: 'drop' } });

  it('queues map, new-API sensors and changed photos in that order; Offline status and notification, main tabs, green toast; nothing sent', async () => {
    const unit = await firstInstallation('LDL');
    const page = await opened({ unit });
    const panel = panelOf(page, 0);
    panel.onTextChange('sensorId', 'OFF-1');
    panel.onTextChange('tireId', 'OFF-T1');
    panel.onTextChange('comment', 'offline install');
    await panel.onSensorTypeTap(pick(SensorType.ExternalValveMounted));
    vi.spyOn(ImageHelper, 'readFileAsync').mockResolvedValueOnce(JPEG.off);
    await panel.onTakePhoto();
    panel.onNextWheelTap();
    panel.onTextChange('tireId', 'OFF-T2');
    panel.onDoneTap();
    await goOffline();
    // Forgets what loading the page requested, so that only traffic caused by Done is left to
    // count.
    await control().clearRequests();
    // Answers the missing-sensor question. An offline submission shows no "Success!" dialog, so a
    // second answer is not needed.
    answers = [true];
    await page.onDoneTap();
    const calls = await queuedCalls(page.cachedUnitRecordId!);
    expect(calls.map((c) => c.method)).toEqual([
      CachedMethod.updateSensorMapAsync,
      CachedMethod.postSensorDataNewApiAsync,
      CachedMethod.postImageAsync,
    ]);
    expect(calls[0].args[0]).toBe(unit.gateway!.id);
    expect(calls[0].args[1]).toBe('LDL');
    // The queued map lists all six wheels, with empty ids where there is no sensor, while the
    // new-API call carries just the two wheels that have data.
    expect((calls[0].args[2] as { sensorId: string }[]).map((s) => s.sensorId)).toEqual(['OFF-1', '', '', '', '', '']);
    expect((calls[1].args[1] as { sensorData: { sensorId: string; tireId: string } }[]).map((w) => [w.sensorData.sensorId, w.sensorData.tireId])).toEqual([
      ['OFF-1', 'OFF-T1'],
      ['', 'OFF-T2'],
    ]);
    // A photo's call names the kind of owner, the owner's id and then the picture.
    expect(calls[2].args.slice(0, 2)).toEqual(['sensor', 'OFF-1']);
    expect((calls[2].args[2] as TPMSImage).base64Image).toBe(JPEG.off);
    expect(await statusOf(unit)).toBe(UnitInternalStatus.Offline);
    expect(notificationsOf(unit)).toEqual([NotificationStatus.Offline]);
    expect(frame.current).toMatchObject({ name: MAIN_PAGE, clearHistory: true });
    expect(toasts.at(-1)).toEqual(['The unit is added to the cache and will be synchronized when an Internet connection appears', ...GREEN]);
    const sent = (await control().requests()).requests.filter((r) => r.method !== 'HEAD');
    expect(sent).toEqual([]);
    // An offline submission leaves the page state for restore in place.
    expect(await savedPage()).toBe(UNIT_PAGE);

    // Opened again before the replay, the page says what waits.
    const saved = (await Storage.get(ApplicationConstants.PageDataForRestoreFieldName)) as UnitPageProps;
    const again = await opened(saved);
    // One for each queued call: the map, the new-API sensors and the photo.
    expect(again.queueState?.pending).toBe(3);
    expect(again.syncStateText).toMatch(/^Waiting to be sent since \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);

    // Back online, one pass of the watch delivers all of it.
    await control().clearFaults();
    // Drops the toast about queueing, so that the list checked below holds only what the sync
    // reports.
    toasts = [];
    await syncQueueAndTell();
    expect(await mapOnServer(unit.gateway!.id!)).toEqual([[page.template.allWheels[0].position, 'OFF-1', 'external_valve_mounted']]);
    const newApi = await SensorMapService.getSensorDataNewApiAsync(unit.gateway!.id!);
    expect(newApi.map((s) => [s.sensorId, s.tireId, s.comments])).toEqual([
      ['OFF-1', 'OFF-T1', 'offline install'],
      ['', 'OFF-T2', ''],
    ]);
    expect((await ImageService.getSensorImagesAsync('OFF-1')).map((i) => i.base64Image)).toEqual([JPEG.off]);
    expect(toasts).toEqual([[`Unit ${unit.name} has been successfully synced`, ...GREEN]]);
    // The Offline notification has become Pending; a list of two would mean that the sync added
    // one and left the old one standing.
    expect(notificationsOf(unit)).toEqual([NotificationStatus.Pending]);
    expect(await statusOf(unit)).toBe(UnitInternalStatus.SentToApi);
    expect(await queuedCalls(page.cachedUnitRecordId!)).toEqual([]);
  });

  it('a device out of space: one notice that says so, the page keeps the work, Done after freeing space queues it', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    const ids = await install(page, 'C2');
    await goOffline();
    // SQLite itself refuses to grow the database past what it holds now.
    const [{ page_count: pages }] = await Storage.db!.all<{ page_count: number }>('PRAGMA page_count');
    // Caps the database at its present number of pages, so the photo of about 400,000 characters
    // below cannot be stored.
    await Storage.db!.exec(`PRAGMA max_page_count = ${pages}`);
    const panel = panelOf(page, 0);
    vi.spyOn(ImageHelper, 'readFileAsync').mockResolvedValueOnce(`/9j/${'A'.repeat(400_000)}`);
    await panel.onTakePhoto();
    panel.onDoneTap();
    try {
      await page.onDoneTap();
    } finally {
      // In a finally block, so the limit is lifted even when Done throws; the second Done needs
      // the space.
      await Storage.db!.exec('PRAGMA max_page_count = 1073741823');
    }
    expect(toasts).toEqual([[OUT_OF_SPACE, ...RED]]);
    expect(frame.current?.name).toBe(UNIT_PAGE);
    expect(page.template.allWheels.map((w) => w.sensorData.sensorId).filter(Boolean)).toEqual(ids);
    // The map call is small and might have fitted on its own. An empty queue shows that a
    // submission is stored whole or not at all.
    expect(await queuedCalls(page.cachedUnitRecordId!)).toEqual([]);
    // Nothing is entered again: the second tap must find the ids and the photo still on the page.
    await page.onDoneTap();
    expect((await queuedCalls(page.cachedUnitRecordId!)).map((c) => c.method)).toEqual([
      CachedMethod.updateSensorMapAsync,
      CachedMethod.postSensorDataNewApiAsync,
      CachedMethod.postImageAsync,
    ]);
    expect(frame.current?.name).toBe(MAIN_PAGE);
  });

  it('a queue that cannot store says so in red; the page stays with its data, nothing is promised', async () => {
    const unit = await firstInstallation('PSI');
    const page = await opened({ unit });
    const ids = await install(page, 'B1');
    await goOffline();
    // The device's storage fails under the queue: nothing can be stored.
    await Storage.db!.exec('DROP TABLE UsersUnitsRequestCache');
    await page.onDoneTap();
    expect(toasts).toHaveLength(1);
    // Only the beginning is fixed, as the rest of the text is the storage's own error message.
    expect(toasts[0][0]).toMatch(/^The unit could not be saved on this device: /);
    expect(toasts[0].slice(1)).toEqual(RED);
    expect(frame.current?.name).toBe(UNIT_PAGE);
    expect(page.template.allWheels.map((w) => w.sensorData.sensorId)).toEqual(ids);
    // The status must not become Offline, since that would promise a later sync for which nothing
    // has been stored.
    expect(await statusOf(unit)).toBe(UnitInternalStatus.SensorEditing);
    expect(notificationsOf(unit)).toEqual([]);
    expect(App.state.isLoading).toBe(false);
  });
});
