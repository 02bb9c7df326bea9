import type { Locator, Page } from '@playwright/test';
import { legacyApi } from './fleetService';
import { SETTINGS_DB, withDatabases } from './shell';

// The phone's unit cache as earlier work on the phone would have left it, written straight
// into the app's settings database (the app must not be open meanwhile).

export interface CachedUnit {
  id: number | string;
  name: string;
  fleetId: number | string;
  /** The workflow status as stored: 0 Offline, 1 SentToApi, 2 SensorError, 3 AllSensorsResponding, 4 UnitEditing, 5 SensorEditing. */
  status: number;
  /** Server calls still owed for the unit: [cachedMethod, params as typed JSON text]. */
  queued?: [number, string][];
  /** The unit's template, for the pages that draw the unit by it. */
  templateId?: number;
}

export const UnitStatus = {
  Offline: 0,
  SentToApi: 1,
  SensorError: 2,
  AllSensorsResponding: 3,
  UnitEditing: 4,
} as const;

/** The stored form of a unit record with the fields the tabs need. */
export function storedUnitJson(unit: Pick<CachedUnit, 'id' | 'name' | 'fleetId' | 'templateId'>): string {
  return JSON.stringify({
    _className_: 'Unit',
    _id: String(unit.id),
    _name: unit.name,
    _fleetId: String(unit.fleetId),
    ...(unit.templateId === undefined ? {} : { _templateId: String(unit.templateId) }),
    _gateways: [],
    _images: [],
  });
}

/** Writes the units for the user, the first given as the most recently updated; leaves the page on the SQL harness. */
export async function seedUnitsCache(page: Page, email: string, units: CachedUnit[]): Promise<void> {
  await withDatabases(page, async (sql) => {
    // One clock reading for all: each its own 'now' would tie two units whose inserts straddle a
    // second, and the list's newest-first order would then depend on that.
    const [{ now }] = await sql.all(SETTINGS_DB, `SELECT datetime('now') AS now`);
    for (const [index, unit] of units.entries()) {
      const age = `-${index + 1} seconds`;
      await sql.run(
        SETTINGS_DB,
        `INSERT INTO UsersUnits (email, fleetId, unitName, unitJson, internalStatus, addDate, updateDate)
         VALUES (?, ?, ?, ?, ?, datetime(?, ?), datetime(?, ?))`,
        [email.toLowerCase(), String(unit.fleetId), unit.name, storedUnitJson(unit), unit.status, now, age, now, age],
      );
      const [row] = await sql.all(SETTINGS_DB, 'SELECT id FROM UsersUnits WHERE email = ? AND unitName = ?', [
        email.toLowerCase(),
        unit.name,
      ]);
      for (const [method, params] of unit.queued ?? []) {
        await sql.run(
          SETTINGS_DB,
          'INSERT INTO UsersUnitsRequestCache (userUnitId, cachedMethod, params) VALUES (?, ?, ?)',
          [Number(row.id), method, params],
        );
      }
    }
  });
}

export interface MappedUnit {
  id: number;
  name: string;
  fleetId: number;
  gatewayId: number;
  vendor: string;
  positions: number[];
  templateId?: number;
}

/**
 * Units of the fleet whose gateway has a sensor map, taken from the end of the fleet's list (the
 * other specs look at its front).
 */
export async function mappedUnits(
  page: Page,
  authorization: string,
  fleetId: number,
  count: number,
): Promise<MappedUnit[]> {
  const answer = await page.request.get(`${legacyApi}vehicles?fleetIds=${fleetId}&withGateways=true&limit=300`, {
    headers: { Authorization: authorization },
  });
  const { data } = (await answer.json()) as {
    data: { items: { id: number; name: string; fleetId: number; templateId?: number; gateways?: { id: number }[] }[] };
  };
  const found: MappedUnit[] = [];
  for (const unit of [...data.items].reverse()) {
    const gatewayId = unit.gateways?.[0]?.id;
    if (gatewayId === undefined) continue;
    const map = await page.request.get(`${legacyApi}sensor-maps/${gatewayId}`, {
      headers: { Authorization: authorization },
    });
    if (map.status() !== 200) continue;
    const body = (await map.json()) as { data: { gatewayVendor: string; mapping: { isoPosition: number }[] } };
    if (body.data.mapping.length < 2) continue;
    found.push({
      id: unit.id,
      name: unit.name,
      fleetId: unit.fleetId ?? fleetId,
      gatewayId,
      vendor: body.data.gatewayVendor,
      positions: body.data.mapping.map((m) => m.isoPosition),
      templateId: unit.templateId,
    });
    if (found.length === count) break;
  }
  if (found.length < count) throw new Error(`Fleet ${fleetId} has fewer than ${count} mapped units`);
  return found;
}

/** Installs new sensors on every position of the unit's gateway, as a submission from the phone does. */
export async function submitSensorMap(page: Page, authorization: string, unit: MappedUnit, tag: string): Promise<void> {
  const answer = await page.request.put(`${legacyApi}sensor-maps/${unit.gatewayId}`, {
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
    data: {
      gatewayId: String(unit.gatewayId),
      gatewayVendor: unit.vendor,
      mapping: unit.positions.map((isoPosition, i) => ({
        sensorId: `${tag}-${unit.gatewayId}-${i}`,
        isoPosition,
        sensorType: 'wheel_mounted',
      })),
    },
  });
  if (answer.status() !== 200)
    throw new Error(`The sensor map was not taken: ${answer.status()} ${await answer.text()}`);
}

/** A pull on the list from its top, as the finger drags it down. */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  const content = area.locator('ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

/**
 * Waits until page transitions have ended, as a person's next tap would. A Back while a tab frame's
 * transition was still running was seen to bring the popped page back; these steps keep clear of it.
 */
export async function settled(page: Page): Promise<void> {
  // Ionic animates inside shadow roots too, which the document's own list leaves out.
  await page.waitForFunction(() =>
    [
      ...document.getAnimations(),
      ...[...document.querySelectorAll('*')].flatMap((element) => element.shadowRoot?.getAnimations() ?? []),
    ].every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}
