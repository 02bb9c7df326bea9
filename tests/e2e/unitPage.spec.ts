import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../playwright.config';
import { Fleet } from '../../src/model/Fleet';
import { Unit } from '../../src/model/Unit';
import { determineClasses } from '../../src/storage/TypedJson';
import { linearCode, qrCode, writeY4m, type Scene } from './harness/uiCodeVideo';
import { pngImage } from './harness/uiImages';
import { legacyApi, serviceUnits, watchToken } from './support/fleetService';
import { FLEET_PORT } from './support/globalSetup';
import { control, editor, front, screenshot, SETTINGS_DB, signIn, withDatabases } from './support/shell';
import { expect, test, visiblePage } from './support/test';

// Installing sensors on a unit, through the real app, fleet service and identity provider. The
// unit page is reached as after a restart: its saved state is in the app's database.

const newApi = `http://127.0.0.1:${FLEET_PORT}/api/v1/`;
const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';
const HARBOR = { id: 1001, name: 'Harbor Logistics' };
const SENSOR_QR = '00C0FFEE_LOT-2026-12';
const SENSOR_BARCODE = 'SN-77810042';

const unitPage = (page: Page) => page.locator(`${visiblePage} [data-testid="unit-page"]`);
const wheelPage = (page: Page) => page.getByTestId('wheel-page');
const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();
const alert = (page: Page) => page.locator('ion-alert');

let videos: string;
test.beforeAll(() => {
  videos = mkdtempSync(join(tmpdir(), 'valtique-unit-'));
});
test.afterAll(() => rmSync(videos, { recursive: true, force: true }));

/** The headers the app sends to both APIs, so a test can ask the fleet service what it holds. */
function watchApis(page: Page): { legacy: () => string; newApi: () => Record<string, string> } {
  const token = watchToken(page);
  let headers: Record<string, string> | undefined;
  page.on('request', (request) => {
    const h = request.headers();
    if (process.env.DEBUG_REQ) console.log('REQ', request.url(), Object.keys(h).join(','));
    if (request.url().startsWith(newApi) && h['api_key']) headers = { api_key: h['api_key'], user_name: h['user_name'] };
  });
  return {
    legacy: token,
    newApi: () => {
      if (!headers) throw new Error('The app has not called the new API yet');
      return headers;
    },
  };
}

/** Signs in and lets the app make one legacy call (the fleet list), whose token the test then uses. */
async function signInWatched(page: Page): Promise<ReturnType<typeof watchApis>> {
  const apis = watchApis(page);
  await signIn(page, editor);
  await front(page).getByTestId('home-fleet-overview').click();
  await expect(front(page).getByTestId('select-fleet')).toBeVisible();
  await busyGone(page);
  await front(page).getByTestId('select-fleet-row').filter({ hasText: HARBOR.name }).click();
  await front(page).getByTestId('select-fleet-next').click();
  await expect(front(page).getByTestId('fleet-overview')).toBeVisible();
  await busyGone(page);
  return apis;
}

let serial = 0;
/** A new unit of Harbor Logistics on template 3101 (six wheels), with a gateway whose sensor map is empty. */
async function createUnit(page: Page, authorization: string, vendor: 'PSI' | 'LDL'): Promise<Unit> {
  serial += 1;
  const stamp = `${Date.now() % 1_000_000}${serial}`;
  const headers = { Authorization: authorization, 'Content-Type': 'application/json' };
  const created = await page.request.post(`${legacyApi}vehicles?templateId=3101&fleetId=${HARBOR.id}`, {
    headers,
    data: {
      odometer: 0,
      status: 'in_service',
      traction: null,
      name: `E2E-${stamp}`,
      makeName: null,
      modelName: null,
      modelYear: null,
      plateNumber: null,
      vinNumber: null,
    },
  });
  expect(created.status()).toBe(201);
  const unitId = ((await created.json()) as { data: { id: number } }).data.id;
  const gatewayId = vendor === 'PSI' ? `35${stamp.padStart(13, '0')}` : String(0x20000000 + Number(stamp));
  const gateway = await page.request.post(`${legacyApi}gateways?vehicleId=${unitId}&gatewayId=${gatewayId}`, {
    headers,
    data: { description: null, format: vendor === 'PSI' ? 'dec' : 'hex', type: 'bmtcu' },
  });
  expect(gateway.status()).toBe(201);
  const map = await page.request.post(`${legacyApi}sensor-maps`, {
    headers,
    data: { gatewayId, gatewayVendor: vendor, mapping: [] },
  });
  expect(map.status()).toBe(201);
  const read = await page.request.get(`${legacyApi}vehicles/${unitId}?withGateways=true&withFleet=false&withUpdate=true`, {
    headers,
  });
  const unit = new Unit(((await read.json()) as { data: unknown }).data);
  unit.fleet = new Fleet(HARBOR);
  return unit;
}

/** The unit page's saved state, as the page itself saves it; the next start opens the page. */
async function restoreInto(page: Page, unit: Unit): Promise<void> {
  const data = JSON.stringify(determineClasses({ unit, originalSensors: [], previousStatus: null }));
  await withDatabases(page, async (sql) => {
    await sql.run(SETTINGS_DB, 'INSERT OR REPLACE INTO GlobalStorage (key, value) VALUES (?, ?)', [
      'PageForRestore',
      JSON.stringify('UnitPage'),
    ]);
    await sql.run(SETTINGS_DB, 'INSERT OR REPLACE INTO GlobalStorage (key, value) VALUES (?, ?)', ['PageDataForRestore', data]);
  });
  await page.goto('/');
  await expect(unitPage(page)).toBeVisible();
  await busyGone(page);
}

const wheel = (page: Page, position: number) =>
  unitPage(page).locator(`[data-testid="layout-wheel"][data-position="${position}"]`);
const sensorIdInput = (page: Page) => wheelPage(page).locator('[data-testid="sensor-id"] input');

async function chooseType(page: Page, text: string): Promise<void> {
  await wheelPage(page).getByTestId('sensor-type').click();
  const modal = page.getByTestId('select-value-modal');
  await expect(modal).toBeVisible();
  await modal.getByTestId('select-value-row').filter({ hasText: text }).click();
  await modal.getByTestId('select-value-ok').click();
  await expect(modal).toHaveCount(0);
}

async function typeSensorId(page: Page, id: string): Promise<void> {
  await sensorIdInput(page).fill(id);
  await expect(sensorIdInput(page)).toHaveValue(id);
}

/** What a finger on the middle of the element would touch. */
async function touchable(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const target = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => (e as HTMLElement).offsetParent);
    if (!target) return false;
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (target === hit || target.contains(hit));
  }, testId);
}

async function alertButton(page: Page, title: string, button: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** A browser whose camera plays these scenes in a loop; the checks of the app's own fixture. */
async function withCamera(name: string, scenes: Scene[], run: (page: Page, context: BrowserContext) => Promise<void>) {
  const video = join(videos, `${name}.y4m`);
  writeY4m(video, scenes);
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, launchOptions } = config.use!;
  const browser: Browser = await chromium.launch({
    executablePath: launchOptions?.executablePath,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });
    await context.grantPermissions(['camera']);
    const offHost: string[] = [];
    const pageErrors: string[] = [];
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        offHost.push(route.request().url());
        return route.abort();
      },
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await run(page, context);
    expect(offHost, 'requests to hosts other than 127.0.0.1').toEqual([]);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await browser.close();
  }
}

const SCENES: Scene[] = [
  { code: qrCode(SENSOR_QR), seconds: 1.5 },
  { code: linearCode('code128', SENSOR_BARCODE), seconds: 1.5 },
];

interface StoredSensor {
  gmcId: string;
  gmcIsoPosition: number;
  tireId: string;
  comments: string;
}

test.describe('installing the sensors of a unit', () => {
  test('(a) first installation online: scanned ids, a wheel left empty, "Success!", the server holds it all, telemetry follows', async () => {
    test.setTimeout(120_000);
    await withCamera('online', SCENES, async (page) => {
      const apis = await signInWatched(page);
      const unit = await createUnit(page, apis.legacy(), 'PSI');
      const gatewayId = unit.gateway!.id!;
      await restoreInto(page, unit);
      await expect(page.getByTestId('action-bar')).toContainText(`Unit ${unit.name}`);
      await expect(unitPage(page).getByTestId('unit-page-gateway')).toHaveText(`Unit gateway: ${gatewayId}`);
      await expect(unitPage(page).getByTestId('unit-done')).toHaveCount(0);
      await expect(unitPage(page).locator('.accordion__header-text')).toHaveText('0/6 sensors');
      const positions = await unitPage(page)
        .getByTestId('wheel-cell')
        .evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.position)));
      expect(positions).toHaveLength(6);
      await screenshot(page, 'unit-page-new-light');

      // The first wheel of the walk: its sensor id from the QR code, the part before "_".
      const walk = [0x13, 0x23, 0x24, 0x2d, 0x2c, 0x1d];
      await wheel(page, 0x13).click();
      await expect(wheelPage(page)).toBeVisible();
      await expect(wheelPage(page).getByTestId('tire-id')).toHaveCount(0);
      await wheelPage(page).getByRole('button', { name: 'Scan sensor ID' }).click();
      await expect(page.getByTestId('scanner-view')).toBeVisible();
      await expect(page.getByTestId('scanner-view')).toHaveCount(0, { timeout: 15_000 });
      await expect(sensorIdInput(page)).toHaveValue('00C0FFEE');
      await expect(wheelPage(page).locator('[data-testid="sensor-type"]')).toContainText('Please select unit type');
      await chooseType(page, 'Wheel Mounted');
      const chooser = page.waitForEvent('filechooser');
      await wheelPage(page).getByTestId('take-photo').click();
      await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Gallery' }).click();
      await (await chooser).setFiles({
        name: 'sensor.png',
        mimeType: 'image/png',
        buffer: pngImage(64, 48, (x) => (x < 32 ? [200, 30, 30, 255] : [30, 30, 200, 255])),
      });
      await expect(wheelPage(page).getByTestId('photo-list')).toBeVisible();
      const nextText = await wheelPage(page).getByTestId('wheel-next').innerText();
      expect(nextText).toMatch(/^NEXT \(/);
      await wheelPage(page).getByTestId('wheel-next').click();
      // Four more typed ids; the sixth wheel is left empty.
      for (const id of ['1A2B3C01', '1A2B3C02', '1A2B3C03', '1A2B3C04']) {
        await typeSensorId(page, id);
        await wheelPage(page).getByTestId('wheel-next').click();
      }
      await screenshot(page, 'wheel-page-light');
      await wheelPage(page).getByTestId('wheel-done').click();
      await expect(wheelPage(page)).toBeHidden();
      await expect(unitPage(page).locator('.accordion__header-text')).toHaveText('5/6 sensors');
      await screenshot(page, 'unit-page-partly-installed-light');
      expect(await touchable(page, 'unit-done')).toBe(true);
      await unitPage(page).getByTestId('unit-done').click();
      await alertButton(page, 'You are about to submit unit data with a missing sensor', 'CONTINUE');
      await expect(alert(page).locator('.alert-title')).toHaveText('Success!');
      await expect(alert(page).locator('.alert-message')).toHaveText('Would you like to add sensors to another unit?');
      await alertButton(page, 'Success!', 'No');
      await expect(front(page).getByTestId('main-content')).toBeVisible();

      // Exactly what was entered: five sensors of the type chosen first, on the walked wheels.
      const { maps } = await control.sensorMaps(gatewayId);
      const expected = [
        [walk[0], '00C0FFEE'],
        [walk[1], '1A2B3C01'],
        [walk[2], '1A2B3C02'],
        [walk[3], '1A2B3C03'],
        [walk[4], '1A2B3C04'],
      ];
      expect(new Set(positions)).toEqual(new Set(walk));
      expect(maps[0].mapping.map((m) => [m.isoPosition, m.sensorId]).sort()).toEqual(expected.sort());
      expect(new Set(maps[0].mapping.map((m) => m.sensorType))).toEqual(new Set(['wheel_mounted']));
      const sensors = (await (
        await page.request.get(`${newApi}sensor/${gatewayId}`, { headers: apis.newApi() })
      ).json()) as StoredSensor[];
      expect(sensors.map((s) => [s.gmcIsoPosition, s.gmcId]).sort()).toEqual(expected.sort());
      await expect
        .poll(async () => {
          const response = await page.request.get(`${newApi}image/sensor/00C0FFEE?isMinorId=false`, {
            headers: apis.newApi(),
          });
          const body = (await response.json()) as { base64Image?: string }[] | { images?: unknown[] };
          return Array.isArray(body) ? body.length : (body.images?.length ?? 0);
        })
        .toBe(1);

      // The gateway starts reporting once the simulated telemetry delay has passed.
      await control.advanceClock(21_000);
      await expect
        .poll(async () => {
          const { units } = await serviceUnits<{ name: string; update?: { wheels?: unknown[] } | null }>(
            page,
            apis.legacy(),
            HARBOR.id,
          );
          return units.find((u) => u.name === unit.name)?.update?.wheels?.length ?? 0;
        })
        .toBe(5);
    });
  });
});
