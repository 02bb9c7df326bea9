import type { Page } from '@playwright/test';
import { expect } from './test';
import { FLEET_PORT } from './globalSetup';

/** The legacy API of the end-to-end run's fleet service. */
export const legacyApi = `http://127.0.0.1:${FLEET_PORT}/api/v3/`;

/**
 * Keeps the ID token the app sends to the fleet service, so a test can ask the service itself.
 * The getter waits for the first one: some of the app's requests go out in the background.
 */
export function watchToken(page: Page): () => Promise<string> {
  let token: string | undefined;
  page.on('request', (request) => {
    const authorization = request.headers()['authorization'];
    if (request.url().startsWith(legacyApi) && authorization) token = authorization;
  });
  return async () => {
    await expect.poll(() => token, { message: 'The app has not called the fleet service' }).toBeDefined();
    return token!;
  };
}

/** Every unit of a fleet, with gateways and telemetry, as the fleet service answers it page by page. */
export async function serviceUnits<T>(
  page: Page,
  authorization: string,
  fleetId: number,
): Promise<{ total: number; units: T[] }> {
  const units: T[] = [];
  let total = Number.POSITIVE_INFINITY;
  while (units.length < total) {
    const response = await page.request.get(
      `${legacyApi}vehicles?fleetIds=${fleetId}&withGateways=true&withUpdate=true&limit=300&offset=${units.length}`,
      { headers: { Authorization: authorization } },
    );
    expect(response.status()).toBe(200);
    const { data } = (await response.json()) as { data: { total: number; items: T[] } };
    total = data.total;
    if (data.items.length === 0) break;
    units.push(...data.items);
  }
  return { total, units };
}
