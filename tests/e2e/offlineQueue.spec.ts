import { test, expect } from './support/test';
import { editor, expectLoginPage, front, screenshot, signIn, withDatabases, SETTINGS_DB } from './support/shell';
import { openQueueHarness, queueOffline, truncateSettingsDatabase } from './support/queue';

/** Cascade Freight: units with mapped gateways; each test takes units of its own (offset). */
const FLEET = '1002';

test.describe('storage loss', () => {
  test('a truncated database with queued submissions opens the local-data page, not the login page', async ({
    page,
  }) => {
    await signIn(page, editor);
    const queued = await queueOffline(page, { fleetId: FLEET, units: 3, offset: 0, tag: 'LOSS', maps: () => 1 });
    expect(queued).toHaveLength(3);
    // A sound restart: the record beside the database agrees, the app goes on to its tabs.
    await page.goto('/');
    await expect(front(page).getByTestId('main-content')).toBeVisible();

    const cut = await truncateSettingsDatabase(page);
    expect(cut.some((name) => name.endsWith('GlobalStorageValtique.db'))).toBe(true);
    await page.goto('/');

    const failure = front(page).getByTestId('storage-error-page');
    await expect(failure.getByTestId('storage-error-title')).toHaveText("Valtique's local data is missing or damaged.");
    await expect(failure.getByTestId('storage-error-reason')).toContainText(
      '3 submissions waiting to be sent are no longer on this device.',
    );
    await expect(failure.getByTestId('storage-error-reason')).toContainText('The sign-in of this device is gone.');
    await expect(page.getByTestId('busy-overlay')).toBeHidden();
    await expect(front(page).getByTestId('authorization-page')).toHaveCount(0);
    // What a finger reaches: the page's own buttons, not something over them (once the page's
    // entrance has ended: during the fade the frame itself is on top).
    for (const id of ['share-logs', 'try-again', 'start-over']) {
      const box = (await failure.getByTestId(id).boundingBox())!;
      await expect
        .poll(() =>
          page.evaluate(
            ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
            [box.x + box.width / 2, box.y + box.height / 2] as const,
          ),
        )
        .toBe(id);
    }
    await screenshot(page, 'local-data-lost-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'local-data-lost-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Try again changes nothing while the data is still gone; a reload still shows the page.
    await failure.getByTestId('try-again').click();
    await expect(failure.getByTestId('storage-error-title')).toHaveText("Valtique's local data is missing or damaged.");
    await expect(page.getByTestId('busy-overlay')).toBeHidden();
    await page.reload();
    await expect(front(page).getByTestId('storage-error-page')).toBeVisible();

    // Start over: the technician goes on with the device as it now is, and is asked to sign in.
    await front(page).getByTestId('storage-error-page').getByTestId('start-over').click();
    await expectLoginPage(page);
    await page.reload();
    await expectLoginPage(page);
  });
});

test.describe('a full browser profile', () => {
  test('a submission with the quota exhausted: the technician is told, nothing is half-stored, the retry stores it whole', async ({
    page,
  }) => {
    await signIn(page, editor);
    await openQueueHarness(page);
    expect(await page.evaluate(() => window.queueHarness.pickUnits('1002', 1, 10))).toBe(1);
    await page.evaluate(() => window.queueHarness.recordUnit());
    // A profile with no room left: the site's quota cut to what it uses now (Chromium's quota
    // override; the browser then writes short, as on a full disk).
    const origin = new URL(page.url()).origin;
    const cdp = await page.context().newCDPSession(page);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage ?? 0 });
    await page.context().setOffline(true);

    const refused = await page.evaluate(() => window.queueHarness.submitWithPhoto(300_000));

    expect(refused).toEqual({ stored: false, error: 'QueueWriteError', storageFull: true, pending: 0 });
    const notice = page.locator('ion-toast.app-toast').filter({ hasText: 'This device is out of storage space.' });
    await expect(notice).toHaveCount(1);
    await expect(notice).toHaveAttribute('style', /--background:\s*#a73425/);

    // Room again: the same submission (the page kept it) is stored whole.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    const stored = await page.evaluate(() => window.queueHarness.submitWithPhoto(300_000));
    expect(stored).toEqual({ stored: true, pending: 2 });
    await page.evaluate(() => window.queueHarness.close());
    await page.context().setOffline(false);
  });
});

test.describe('a long offline queue', () => {
  test('200 units, 30 % failed requests and lost answers, reloads mid-replay: every gateway ends with its last map', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    // Fixed per test, so a failure can be replayed: unit i gets 1 to 3 maps.
    const mapsOf = (i: number) => 1 + ((i * 7) % 3);
    await signIn(page, editor);
    const queued = await queueOffline(page, { fleetId: '1003', units: 200, offset: 0, tag: 'SOAK', maps: mapsOf });
    const total = queued.reduce((n, u) => n + u.maps.length, 0);

    const { control } = await import('./support/shell');
    // Faults on the fleet service for about 30 % of the gateways, of every kind, each on its own path.
    const kinds = [500, 502, 503, 401, 408, 429, 'drop'] as const;
    let injected = 0;
    for (const [i, unit] of queued.entries()) {
      if (i % 10 >= 3) continue;
      const kind = kinds[i % kinds.length];
      await control.addFault({
        method: 'PUT',
        path: `/sensor-maps/${unit.gatewayId}$`,
        times: 1 + (i % 2),
        fault: kind === 'drop' ? { type: 'drop' } : { type: 'status', status: kind },
      });
      injected++;
    }
    // Answers lost after the server took the update (about 1 in 12 gateways, the first PUT).
    const lost = new Set(queued.filter((_, i) => i % 12 === 5).map((u) => u.gatewayId));
    const lostCount = lost.size;
    await page.route('**/api/v3/sensor-maps/*', async (route) => {
      const gateway = route.request().url().split('/').pop()!;
      if (route.request().method() === 'PUT' && lost.delete(gateway)) {
        // The fleet service may itself fail this one (a fault of its own): lost either way.
        await route.fetch().catch(() => undefined);
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });

    const written = async () => {
      const { maps } = await control.sensorMaps();
      const byGateway = new Map(maps.map((m) => [String(m.gatewayId), m.mapping.map((x) => x.sensorId)]));
      return queued.filter((u) => JSON.stringify(byGateway.get(u.gatewayId)) === JSON.stringify(u.maps.at(-1))).length;
    };
    await page.goto('/');
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    // Reloads while the connectivity watch replays: after about a quarter and about a half.
    let reloads = 0;
    for (const share of [0.25, 0.5]) {
      await expect
        .poll(written, { timeout: 120_000, intervals: [200] })
        .toBeGreaterThanOrEqual(Math.floor(200 * share));
      await page.reload();
      reloads++;
      // The page that went may still hold the database for a moment (the worker's lock).
      await expect(front(page).getByTestId('main-content')).toBeVisible({ timeout: 30_000 });
    }
    await expect.poll(written, { timeout: 180_000, intervals: [500] }).toBe(200);

    const { writes } = await control.sensorMaps();
    const ours = new Set(queued.map((u) => u.gatewayId));
    const mine = writes.filter((w) => ours.has(String(w.gatewayId)));
    // Per gateway the maps went in the order queued and the last one went last. A repeat follows
    // only a lost answer or a reload after the server took a request the page had not recorded yet
    // (at most one chunk of 25 units a reload).
    let repeated = 0;
    for (const unit of queued) {
      const runs = mine
        .filter((w) => String(w.gatewayId) === unit.gatewayId)
        .map((w) => w.mapping[0]?.sensorId.split('-')[0]);
      const order = unit.maps.map((m) => m[0].split('-')[0]);
      let next = 0;
      for (const run of runs) if (run === order[next]) next++;
      expect(next, `writes of gateway ${unit.gatewayId}: ${runs.join(' ')}`).toBe(order.length);
      expect(runs.at(-1)).toBe(order.at(-1));
      if (runs.length > order.length) repeated++;
    }
    expect(repeated).toBeLessThanOrEqual(reloads * 25 + lostCount);
    const left = await withDatabases(page, (sql) =>
      sql.all(SETTINGS_DB, "SELECT COUNT(*) AS n FROM UsersUnitsRequestCache WHERE state IN ('queued', 'sending')"),
    );
    expect(Number(left[0].n)).toBe(0);
    console.log(
      `soak: 200 units, ${total} queued maps, ${mine.length} sensor-map writes taken, ${injected} gateways with injected faults, ` +
        `${lostCount} lost answers, ${reloads} reloads mid-replay, ${repeated} gateways written again after a lost answer or a reload`,
    );
  });
});
