import type { Locator, Page } from '@playwright/test';
import { Fleet } from '../../../src/model/Fleet';
import { Unit } from '../../../src/model/Unit';
import { determineClasses } from '../../../src/storage/TypedJson';
import { legacyApi, watchToken } from './fleetService';
import { FLEET_PORT } from './globalSetup';
import { editor, front, SETTINGS_DB, signIn, withDatabases } from './shell';
import { expect, visiblePage } from './test';

// The unit page, reached as after a restart: its saved state is put in the app's database, for a
// unit the test made through the fleet service's own API.

export const newApi = `http://127.0.0.1:${FLEET_PORT}/api/v1/`;
export const HARBOR = { id: 1001, name: 'Harbor Logistics' };

export const unitPage = (page: Page) => page.locator(`${visiblePage} [data-testid="unit-page"]`);
export const wheelPage = (page: Page) => page.getByTestId('wheel-page');
export const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();
export const alert = (page: Page) => page.locator('ion-alert');

/** The headers the app sends to both APIs, so a test can ask the fleet service what it holds. */
export function watchApis(page: Page): { legacy: () => Promise<string>; newApi: () => Record<string, string> } {
  const token = watchToken(page);
  let headers: Record<string, string> | undefined;
  page.on('request', (request) => {
    const h = request.headers();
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
export async function signInWatched(page: Page): Promise<ReturnType<typeof watchApis>> {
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
export async function createUnit(page: Page, authorization: string, vendor: 'PSI' | 'LDL'): Promise<Unit> {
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
export async function restoreInto(page: Page, unit: Unit): Promise<void> {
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

export const wheel = (page: Page, position: number) =>
  unitPage(page).locator(`[data-testid="layout-wheel"][data-position="${position}"]`);
export const sensorIdInput = (page: Page) => wheelPage(page).locator('[data-testid="sensor-id"] input');

export async function chooseType(page: Page, text: string): Promise<void> {
  await wheelPage(page).getByTestId('sensor-type').click();
  const modal = page.getByTestId('select-value-modal');
  await expect(modal).toBeVisible();
  await modal.getByTestId('select-value-row').filter({ hasText: text }).click();
  await modal.getByTestId('select-value-ok').click();
  await expect(modal).toHaveCount(0);
}

export async function typeSensorId(page: Page, id: string): Promise<void> {
  await sensorIdInput(page).fill(id);
  await expect(sensorIdInput(page)).toHaveValue(id);
}

/** Whether a finger on the middle of the element touches it, not what lies over it (runs in the page). */
const fingerReaches = (element: Element): boolean => {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return !!hit && (element === hit || element.contains(hit));
};

/** What a finger on the middle of the element would touch: the shown one of that test id. */
export async function touchable(page: Page, testId: string): Promise<boolean> {
  const target = await page.evaluateHandle(
    (id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => (e as HTMLElement).offsetParent),
    testId,
  );
  try {
    const element = target.asElement();
    return element ? await element.evaluate(fingerReaches) : false;
  } finally {
    await target.dispose();
  }
}

/** Whether a finger on the middle of this element would touch it (and not what lies over it). */
export async function reaches(target: Locator): Promise<boolean> {
  return target.evaluate(fingerReaches);
}

export async function alertButton(page: Page, title: string, button: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}


/** A unit of Harbor Logistics as the fleet service holds it, with gateways and telemetry. */
export async function serviceUnit(page: Page, authorization: string, name: string): Promise<Unit> {
  const list = await page.request.get(`${legacyApi}vehicles?fleetIds=${HARBOR.id}&withGateways=true&withUpdate=true&limit=300&offset=0`, {
    headers: { Authorization: authorization },
  });
  const { data } = (await list.json()) as { data: { items: { name: string }[] } };
  const unit = new Unit(data.items.find((item) => item.name === name));
  unit.fleet = new Fleet(HARBOR);
  return unit;
}
