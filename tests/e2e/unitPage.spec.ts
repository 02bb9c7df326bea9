/*
 * Drives a running app in Chromium through the installation of sensors on a unit's wheels, then
 * checks both what the screen shows and what the service stored. Most tests sign in, create a
 * fresh unit, restore it into the app, walk the wheel form by NEXT or swipe, and press Done. The
 * scanning test needs a browser of its own with a fake camera, while the others use the page and
 * context given by the shared fixture. Fresh ids are drawn for the tests that submit a map,
 * because the service remembers mappings between runs. Faults, clock jumps and stored maps go
 * through the control helper, outside the app's own requests.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../playwright.config';
import { linearCode, qrCode, writeY4m, type Scene } from './harness/uiCodeVideo';
import { pngImage } from './harness/uiImages';
import { serviceUnits } from './support/fleetService';
import { control, editor, front, screenshot, signIn, workerReady } from './support/shell';
import { expect, test } from './support/test';
import {
  alert,
  alertButton,
  busyGone,
  chooseType,
  createUnit,
  HARBOR,
  newApi,
  restoreInto,
  serviceUnit as serviceUnitNamed,
  sensorIdInput,
  signInWatched,
  touchable,
  typeSensorId,
  unitPage,
  wheel,
  wheelPage,
} from './support/unitPage';

// Installing sensors on a unit, through the real app, fleet service and identity provider. The
// unit page is reached as after a restart: its saved state is in the app's database.

const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';
/** The ids of journey (a): the QR code's id (before its "_") and four typed ones. */
const RUN_IDS = freshHexIds(5);
/**
 * The code holds more than the id, so the scan proves the cut at the underscore: with an id of
 * 12345678 the camera shows 12345678_LOT-2026-12 and the form must end up with 12345678.
 */
const SENSOR_QR = `${RUN_IDS[0]}_LOT-2026-12`;
const SENSOR_BARCODE = 'SN-77810042';


/**
 * Assigned in beforeAll, so it may be read only while tests run, not while the file is being
 * loaded. A worker process that loads this file makes its own directory, which keeps parallel runs
 * from overwriting each other's videos.
 */
let videos: string;
test.beforeAll(() => {
  videos = mkdtempSync(join(tmpdir(), 'valtique-unit-'));
});
// With force set, a directory that is already gone does not turn the cleanup into a failure.
test.afterAll(() => rmSync(videos, { recursive: true, force: true }));

/** A browser whose camera plays these scenes in a loop; the checks of the app's own fixture. */
async function withCamera(name: string, scenes: Scene[], run: (page: Page, context: BrowserContext) => Promise<void>) {
  // The file name comes from the caller, so two tests using the same name in one worker would
  // write to the same video.
  const video = join(videos, `${name}.y4m`);
  // The video has to be complete before the launch below, since the browser receives its path as a
  // start argument.
  writeY4m(video, scenes);
  // A browser launched by hand gets none of the project's settings, so the viewport, touch and
  // user agent options are copied over; without them the app would be laid out for a different
  // device.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, launchOptions } = config.use!;
  // The fake camera can be set only through launch arguments, which is why the shared browser of
  // the fixture cannot serve here. The configured arguments are kept and the three camera switches
  // come after them.
  const browser: Browser = await chromium.launch({
    executablePath: launchOptions?.executablePath,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // Everything after the launch sits inside the try, so the browser is closed even when the
  // context, the test body or one of the final checks fails.
  try {
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });
    await context.grantPermissions(['camera']);
    const offHost: string[] = [];
    const pageErrors: string[] = [];
    // Registered on the context before the first page opens, so the first load is covered as well.
    // A request to another host is noted and aborted; the failure is reported only once the body
    // has finished.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        offHost.push(route.request().url());
        return route.abort();
      },
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The two lists are compared after the body returns. If the body throws, its own error is the
    // one reported and these checks are skipped.
    await run(page, context);
    expect(offHost, 'requests to hosts other than 127.0.0.1').toEqual([]);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await browser.close();
  }
}

/**
 * One round of the loop lasts 3 seconds, 1.5 for the QR code and 1.5 for the linear code, so a
 * scanner that opens at any moment meets the QR code within one round.
 */
const SCENES: Scene[] = [
  { code: qrCode(SENSOR_QR), seconds: 1.5 },
  { code: linearCode('code128', SENSOR_BARCODE), seconds: 1.5 },
];

/**
 * The fields read from the sensor endpoint's answer. The JSON is cast to this shape without
 * validation, so a renamed field would show up as undefined in the comparisons.
 */
interface StoredSensor {
  gmcId: string;
  gmcIsoPosition: number;
  tireId: string;
  comments: string;
}

test.describe('installing the sensors of a unit', () => {
  test('(a) first installation online: scanned ids, a wheel left empty, "Success!", the server holds it all, telemetry follows', async () => {
    test.setTimeout(120_000);
    // The test works on the page passed in here and not on the fixture's page, because only this
    // browser has the fake camera.
    await withCamera('online', SCENES, async (page) => {
      const apis = await signInWatched(page);
      const unit = await createUnit(page, await apis.legacy(), 'PSI');
      const gatewayId = unit.gateway!.id!;
      await restoreInto(page, unit);
      await expect(page.getByTestId('action-bar')).toContainText(`Unit ${unit.name}`);
      await expect(unitPage(page).getByTestId('unit-page-gateway')).toHaveText(`Unit gateway: ${gatewayId}`);
      await expect(unitPage(page).getByTestId('unit-done')).toHaveCount(0);
      await expect(unitPage(page).locator('.accordion__header-text')).toHaveText('0/6 sensors');
      // Read from the data-position attributes in page order. The order is not compared with the
      // walk later, only the set of positions; together with the length of 6 that shows each wheel
      // appears exactly once.
      const positions = await unitPage(page)
        .getByTestId('wheel-cell')
        .evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.position)));
      expect(positions).toHaveLength(6);
      await screenshot(page, 'unit-page-new-light');

      // The first wheel of the walk: its sensor id from the QR code, the part before "_".
      const walk = [0x13, 0x23, 0x24, 0x2d, 0x2c, 0x1d];
      await wheel(page, 0x13).click();
      await expect(wheelPage(page)).toBeVisible();
      // A PSI unit's form has no tire id field, whereas the LDL unit of journey (e) does show one.
      await expect(wheelPage(page).getByTestId('tire-id')).toHaveCount(0);
      // The camera shows the code at once: the scanner may close before a poll from here sees it, so
      // the page itself notes its opening, from before the tap.
      await page.evaluate(() => {
        // The flag lives on the page's window, where the observer and the later evaluate call can
        // both reach it. A page reload in between would lose it.
        const noted = window as unknown as { scannerOpened?: boolean };
        noted.scannerOpened = false;
        // The observer reacts to nodes being added anywhere under the body and stops at the first
        // sighting, so the flag stays true after the scanner has closed.
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('[data-testid="scanner-view"]')) return;
          noted.scannerOpened = true;
          observer.disconnect();
        }).observe(document.body, { childList: true, subtree: true });
      });
      await wheelPage(page).getByRole('button', { name: 'Scan sensor ID' }).click();
      await expect(sensorIdInput(page)).toHaveValue(RUN_IDS[0], { timeout: 15_000 });
      await expect(page.getByTestId('scanner-view')).toHaveCount(0);
      // Read only after the id has arrived and the scanner is gone. The value in the field alone
      // would not prove that the scanner view had been shown.
      expect(await page.evaluate(() => (window as unknown as { scannerOpened?: boolean }).scannerOpened)).toBe(true);
      await expect(wheelPage(page).locator('[data-testid="sensor-type"]')).toContainText('Please select unit type');
      await chooseType(page, 'Wheel Mounted');
      // The wait starts before the clicks that open the chooser and is awaited afterwards; started
      // later, it could miss the event and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await wheelPage(page).getByTestId('take-photo').click();
      await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Gallery' }).click();
      // The picture is built in memory, 64 by 48 pixels with a red left half and a blue right
      // half, so the test depends on no image file.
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
      for (const id of RUN_IDS.slice(1)) {
        await typeSensorId(page, id);
        await wheelPage(page).getByTestId('wheel-next').click();
      }
      await screenshot(page, 'wheel-page-light');
      // The fourth NEXT of the loop has opened the sixth wheel, which has no id. Done is accepted
      // there and the count becomes 5 of 6.
      await wheelPage(page).getByTestId('wheel-done').click();
      await expect(wheelPage(page)).toBeHidden();
      await expect(unitPage(page).locator('.accordion__header-text')).toHaveText('5/6 sensors');
      await screenshot(page, 'unit-page-partly-installed-light');
      expect(await touchable(page, 'unit-done')).toBe(true);
      await unitPage(page).getByTestId('unit-done').click();
      // The missing sixth sensor brings up this question first; the success alert follows only
      // after CONTINUE.
      await alertButton(page, 'You are about to submit unit data with a missing sensor', 'CONTINUE');
      await expect(alert(page).locator('.alert-title')).toHaveText('Success!');
      await expect(alert(page).locator('.alert-message')).toHaveText('Would you like to add sensors to another unit?');
      await alertButton(page, 'Success!', 'No');
      await expect(front(page).getByTestId('main-content')).toBeVisible();

      // Exactly what was entered: five sensors of the type chosen first, on the walked wheels.
      const { maps } = await control.sensorMaps(gatewayId);
      // Position 0x1d, the last of the walk, is left out because its wheel stayed empty. An entry
      // for it on the server would make the comparison fail.
      const expected = [
        [walk[0], RUN_IDS[0]],
        [walk[1], RUN_IDS[1]],
        [walk[2], RUN_IDS[2]],
        [walk[3], RUN_IDS[3]],
        [walk[4], RUN_IDS[4]],
      ];
      // Comparing sets ignores the order of the cells on the page, which need not follow the walk.
      expect(new Set(positions)).toEqual(new Set(walk));
      // The default sort compares the pairs as text, for example "19,12345678" for position 0x13.
      // That is not numeric order, but both sides are sorted the same way, so the order of the
      // server's answer does not matter.
      expect(maps[0].mapping.map((m) => [m.isoPosition, m.sensorId]).sort()).toEqual(expected.sort());
      // The type was chosen on the first wheel only, so a set with this single value shows that it
      // was carried over to the other four.
      expect(new Set(maps[0].mapping.map((m) => m.sensorType))).toEqual(new Set(['wheel_mounted']));
      const sensors = (await (
        await page.request.get(`${newApi}sensor/${gatewayId}`, { headers: apis.newApi() })
      ).json()) as StoredSensor[];
      expect(sensors.map((s) => [s.gmcIsoPosition, s.gmcId]).sort()).toEqual(expected.sort());
      // Asked repeatedly until exactly one photo is counted. The answer may be a bare array or an
      // object with an images list, and an object without that list counts as 0, so the poll goes
      // on instead of throwing.
      await expect
        .poll(async () => {
          const response = await page.request.get(`${newApi}image/sensor/${RUN_IDS[0]}?isMinorId=false`, {
            headers: apis.newApi(),
          });
          const body = (await response.json()) as { base64Image?: string }[] | { images?: unknown[] };
          return Array.isArray(body) ? body.length : (body.images?.length ?? 0);
        })
        .toBe(1);

      // The gateway starts reporting once the simulated telemetry delay has passed.
      await control.advanceClock(21_000);
      // A unit not found, a missing or null update and absent wheels all read as 0 and lead to
      // another try. The target is 5, one reading for each installed sensor and none for the empty
      // wheel.
      await expect
        .poll(async () => {
          const { units } = await serviceUnits<{ name: string; update?: { wheels?: unknown[] } | null }>(
            page,
            await apis.legacy(),
            HARBOR.id,
          );
          return units.find((u) => u.name === unit.name)?.update?.wheels?.length ?? 0;
        })
        .toBe(5);
    });
  });
});

/** The bodies of the notifications the service worker shows now. */
async function shownNotifications(context: BrowserContext): Promise<string[]> {
  // A worker that is already running is taken from the list. Otherwise the call waits for one to
  // start, so it can be used right after a load.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // This runs inside the worker, because the registration that lists its notifications is
  // reachable there. Only the body strings are returned, as Notification objects do not survive
  // the trip back to the test.
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => n.body);
  });
}

/**
 * Matches as many toasts as are on screen. A text check on it therefore needs a single one, and a
 * count of 0 means that none is left.
 */
const toast = (page: Page) => page.locator('ion-toast.app-toast');

/** Types an id on each wheel of the walk from the one open, choosing the type on the first. */
/**
 * PSI sensor ids of this run: the fleet service refuses an id already mapped on another gateway,
 * so a retried or repeated test must not meet the ids of the run before.
 */
function freshHexIds(count: number): string[] {
  // Decimal digits only: a valid hex word that cannot spell the simulator's BAD, LOW, HOT or LEAK.
  const base = 10_000_000 + Math.floor(Math.random() * 89_000_000);
  // The ids are consecutive, so they are distinct within one call: a base of 12345678 and a count
  // of 3 give 12345678, 12345679 and 12345680. The base is at most 98999999, which leaves room for
  // a million more before a ninth digit appears.
  return Array.from({ length: count }, (_, i) => String(base + i));
}

/**
 * Needs an open wheel form and leaves the form open on the wheel of the last id, since no NEXT
 * follows it. With six ids NEXT is pressed five times. The caller decides whether to press NEXT,
 * Done or Cancel, and until then the last id is only in the form.
 */
async function typeIds(page: Page, ids: string[]): Promise<void> {
  for (const [index, id] of ids.entries()) {
    await typeSensorId(page, id);
    if (index === 0) await chooseType(page, 'Wheel Mounted');
    if (index < ids.length - 1) await wheelPage(page).getByTestId('wheel-next').click();
  }
}

const header = (page: Page) => wheelPage(page).getByTestId('wheel-page-header');
/**
 * Takes the first three cells of each row: sensor id, mounting type and wheel name. It is a single
 * snapshot that does not wait for rendering, so callers poll it when the table may still be
 * changing.
 */
const rowTexts = (page: Page) =>
  unitPage(page)
    .getByTestId('accordion-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].slice(0, 3).map((c) => c.textContent?.trim())));

/** A horizontal drag over the form, as a finger's swipe. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // The header must be visible, since a hidden element has no bounding box.
  const box = (await wheelPage(page).getByTestId('wheel-page-header').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60% of the header's width. For a box starting at 0 and 400 wide, a left swipe
  // goes from 320 to 80 and a right swipe from 80 to 320.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Five intermediate moves make the page see a drag in progress rather than one jump to the end
  // point.
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

test.describe('offline, failures and walking', () => {
  test('(b) offline: queued with a green toast and an Offline notification, kept over a reload, delivered when back online', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    // Granted before sign-in, so the permission is already there when the app first wants to show
    // a notification.
    await context.grantPermissions(['notifications']);
    const apis = await signInWatched(page);
    const unit = await createUnit(page, await apis.legacy(), 'PSI');
    const gatewayId = unit.gateway!.id!;
    await restoreInto(page, unit);
    await wheel(page, 0x13).click();
    const ids = freshHexIds(6);
    // Only the first wheel is filled here, because its comment has to be entered before NEXT
    // leaves it. The second call continues from the next wheel with the other five ids and chooses
    // the type once more.
    await typeIds(page, ids.slice(0, 1));
    await wheelPage(page).locator('[data-testid="comment"] textarea').fill('installed without network');
    await wheelPage(page).getByTestId('wheel-next').click();
    await typeIds(page, ids.slice(1));
    await wheelPage(page).getByTestId('wheel-done').click();
    await expect(wheelPage(page)).toBeHidden();

    // The app's own files come from its service worker once it controls the page.
    await workerReady(page);
    await context.setOffline(true);
    await unitPage(page).getByTestId('unit-done').click();
    await expect(toast(page)).toHaveText(
      'The unit is added to the cache and will be synchronized when an Internet connection appears',
    );
    await expect(front(page).getByTestId('main-content')).toBeVisible();
    await expect
      .poll(() => shownNotifications(context))
      .toContain(`Device offline! Unit ${unit.name} data did not submit. We will automatically try again once connected.`);
    // The control request comes from the test process and not from the page, so it still works
    // while the browser is offline. The empty mapping shows that nothing has reached the service
    // yet.
    expect((await control.sensorMaps(gatewayId)).maps[0].mapping).toEqual([]);

    // A reload without any network: the app starts from its service worker, and the work and its
    // queue are kept.
    await page.reload();
    await expect(unitPage(page)).toBeVisible();
    await expect(unitPage(page).getByTestId('unit-page-sync')).toContainText('Waiting to be sent since');
    // The index pairs the rows with the typed ids, so their order must have survived the reload
    // too. The wheel name is accepted as any string.
    await expect.poll(() => rowTexts(page)).toEqual(
      [0x13, 0x23, 0x24, 0x2d, 0x2c, 0x1d].map((_, i) => [ids[i], 'Wheel', expect.any(String)]),
    );

    // With no toast on screen before the network returns, the next one to appear has to come from
    // the synchronisation.
    await expect(toast(page)).toHaveCount(0);
    await context.setOffline(false);
    await expect(toast(page)).toHaveText(`Unit ${unit.name} has been successfully synced`, { timeout: 20_000 });
    // Read after the sync toast, which the app shows once delivery has succeeded, so no polling is
    // needed here.
    const { maps } = await control.sensorMaps(gatewayId);
    expect(maps[0].mapping.map((m) => m.sensorId).sort()).toEqual([...ids].sort());
    const sensors = (await (await page.request.get(`${newApi}sensor/${gatewayId}`, { headers: apis.newApi() })).json()) as {
      gmcId: string;
      comments: string;
    }[];
    expect(sensors.map((s) => s.gmcId).sort()).toEqual([...ids].sort());
    // The comment was typed on the first wheel, so it has to arrive with the first id and not with
    // one of its neighbours.
    expect(sensors.find((s) => s.gmcId === ids[0])?.comments).toBe('installed without network');
    await expect
      .poll(() => shownNotifications(context))
      .toContain(`Pending! Unit ${unit.name} data has been successfully submitted. Check back for details.`);
  });

  test('(c) a 500 on the map: red toast with the server\'s text, the data stays; a second Done succeeds with one notification', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    const apis = await signInWatched(page);
    const unit = await createUnit(page, await apis.legacy(), 'PSI');
    const gatewayId = unit.gateway!.id!;
    await restoreInto(page, unit);
    await wheel(page, 0x13).click();
    const ids = freshHexIds(6);
    await typeIds(page, ids);
    await wheelPage(page).getByTestId('wheel-done').click();
    // The fault answers one matching PUT and is then used up, which lets the second Done reach the
    // real handler. The dollar sign ends the path pattern right after this gateway's id, so longer
    // paths are not caught.
    const fault = await control.addFault({
      method: 'PUT',
      path: `/sensor-maps/${gatewayId}$`,
      times: 1,
      fault: {
        type: 'status',
        status: 500,
        body: { error: { message: 'Internal error', details: [{ field: 'mapping', message: 'The sensor map store is being maintained' }] } },
      },
    });
    try {
      await unitPage(page).getByTestId('unit-done').click();
      // The toast carries the message from the details list, not the general "Internal error"
      // beside it.
      await expect(toast(page)).toHaveText('The sensor map store is being maintained');
      // A custom property can keep the blanks around its value, hence the trim before the
      // comparison.
      expect(await toast(page).evaluate((t) => getComputedStyle(t).getPropertyValue('--background').trim())).toBe('#a73425');
      await expect(unitPage(page)).toBeVisible();
      await expect.poll(() => rowTexts(page)).toEqual(ids.map((id) => [id, 'Wheel', expect.any(String)]));
    } finally {
      // Runs even when a check above fails, so the fault cannot linger for later tests. An error
      // from the removal itself is swallowed, so that it does not hide the result of the test.
      await control.removeFault(fault.id).catch(() => undefined);
    }
    await unitPage(page).getByTestId('unit-done').click();
    await alertButton(page, 'Success!', 'No');
    expect((await control.sensorMaps(gatewayId)).maps[0].mapping.map((m) => m.sensorId).sort()).toEqual([...ids].sort());
    // The space after the name keeps out units whose name merely begins with this one. Exactly one
    // body must remain, so a notification from the refused attempt would fail the test.
    const mine = (await shownNotifications(context)).filter((body) => body.includes(`Unit ${unit.name} `));
    expect(mine).toEqual([`Pending! Unit ${unit.name} data has been successfully submitted. Check back for details.`]);
  });

  test('(d) NEXT, PREVIOUS and swipes wrap around; Cancel after NEXT keeps the wheel that was left', async ({ page }) => {
    const apis = await signInWatched(page);
    const unit = await createUnit(page, await apis.legacy(), 'PSI');
    await restoreInto(page, unit);
    // The last wheel of the walk, from its group row.
    await expect(unitPage(page).getByTestId('accordion-row')).toHaveCount(6);
    // The row count is awaited first, because last() picks whatever row is last at that moment;
    // with fewer rows rendered it would open a different wheel.
    await unitPage(page).getByTestId('accordion-row').last().getByRole('button').click();
    await expect(header(page)).toHaveText('Steer R');
    await expect(wheelPage(page).getByTestId('wheel-next')).toHaveText('NEXT (Steer L)');
    await expect(wheelPage(page).getByTestId('wheel-prev')).toHaveText('PREVIOUS (Drv RI)');
    await wheelPage(page).getByTestId('wheel-next').click();
    await expect(header(page)).toHaveText('Steer L');
    await wheelPage(page).getByTestId('wheel-prev').click();
    await expect(header(page)).toHaveText('Steer R');
    // A left swipe moves on like NEXT and a right swipe goes back like PREVIOUS, here across the
    // same boundary between the last wheel and the first.
    await swipe(page, 'left');
    await expect(header(page)).toHaveText('Steer L');
    await swipe(page, 'right');
    await expect(header(page)).toHaveText('Steer R');
    // The spotted wheel is the one the form is for, and it stays in sight above the panel.
    await expect(unitPage(page).locator('.tl-wheel--highlighted')).toHaveAttribute('data-position', String(0x1d));
    expect(await touchable(page, 'wheel-next')).toBe(true);

    // An id without a type keeps the form where it is.
    await typeSensorId(page, 'ABCD1234');
    await wheelPage(page).getByTestId('wheel-next').click();
    await expect(header(page)).toHaveText('Steer R');
    await expect(wheelPage(page).locator('[data-testid="sensor-type"]')).toContainText('Please select unit type');
    await chooseType(page, 'Tire Mounted');
    await wheelPage(page).getByTestId('wheel-next').click();
    await expect(header(page)).toHaveText('Steer L');
    // This id is never confirmed with NEXT or Done, so Cancel has to discard it, while ABCD1234
    // was stored by the NEXT that left Steer R.
    await typeSensorId(page, 'DEADBEEF');
    await wheelPage(page).getByTestId('wheel-cancel').click();
    await expect(wheelPage(page)).toBeHidden();
    // Row 0 is Steer L with a dash for its missing id, and row 5 is Steer R with the id that was
    // kept. Both read "Tire", although the type was chosen on Steer R alone.
    await expect.poll(async () => {
      const rows = await rowTexts(page);
      return [rows[0], rows[5]];
    }).toEqual([
      ['-', 'Tire', 'Steer L'],
      ['ABCD1234', 'Tire', 'Steer R'],
    ]);
    await expect(unitPage(page).getByTestId('unit-done')).toBeVisible();
  });

  test('(e) a restart in the middle of an installation returns to the unit page with the entered ids', async ({ page }) => {
    const apis = await signInWatched(page);
    const unit = await createUnit(page, await apis.legacy(), 'LDL');
    await restoreInto(page, unit);
    await wheel(page, 0x13).click();
    await expect(wheelPage(page).getByTestId('tire-id')).toBeVisible();
    await typeIds(page, ['SN-RESTART-1', 'SN-RESTART-2']);
    // NEXT commits the second id, which typeIds leaves in the open form. The header check then
    // confirms the move to the third wheel before the reload cuts everything off.
    await wheelPage(page).getByTestId('wheel-next').click();
    await expect(header(page)).toHaveText('Drv LI');
    await page.reload();
    await expect(unitPage(page)).toBeVisible();
    await expect(page.getByTestId('action-bar')).toContainText(`Unit ${unit.name}`);
    await expect
      .poll(async () => (await rowTexts(page)).slice(0, 3))
      .toEqual([
        ['SN-RESTART-1', 'Wheel', 'Steer L'],
        ['SN-RESTART-2', 'Wheel', 'Drv LO'],
        ['-', 'Wheel', 'Drv LI'],
      ]);
    await expect(unitPage(page).getByTestId('unit-done')).toBeVisible();
    // The close icon still asks before leaving.
    await page.getByTestId('action-bar').getByRole('button').first().click();
    // Answering No must leave the installation open, so the unit page is checked once more.
    await alertButton(page, 'Exit', 'No');
    await expect(unitPage(page)).toBeVisible();
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the unit page and the wheel page (${scheme})`, async ({ page }) => {
    // Set before sign-in so that the app renders in the wanted scheme from its first screen on.
    await page.emulateMedia({ colorScheme: scheme });
    const apis = await signInWatched(page);
    const unit = await createUnit(page, await apis.legacy(), 'LDL');
    await restoreInto(page, unit);
    await screenshot(page, `unit-page-new-${scheme}`);
    await wheel(page, 0x13).click();
    await typeIds(page, ['SN-SHOT-1', 'SN-SHOT-2']);
    await screenshot(page, `wheel-page-${scheme}`);
    // The form's errors: a comment too long keeps the form from moving.
    await wheelPage(page).getByTestId('wheel-next').click();
    await typeSensorId(page, 'SN-SHOT-3');
    // 501 characters go past the limit named in the message, while the id is filled in, so the
    // comment is what holds the form back.
    await wheelPage(page).locator('[data-testid="comment"] textarea').fill('c'.repeat(501));
    await expect(wheelPage(page).getByText('Must be less than 500 characters')).toBeVisible();
    await wheelPage(page).getByTestId('wheel-next').click();
    await expect(header(page)).toHaveText('Drv LI');
    await screenshot(page, `wheel-page-errors-${scheme}`);
    await wheelPage(page).getByTestId('wheel-cancel').click();
    await screenshot(page, `unit-page-partly-installed-${scheme}`);

    // A unit in service with a failing wheel: red wheels, the groups by status, readings on the wheels.
    const failing = await serviceUnitNamed(page, await apis.legacy(), 'HL-108');
    await restoreInto(page, failing);
    await expect(unitPage(page).locator('[data-colour="red"]').first()).toBeVisible();
    await expect(unitPage(page).getByTestId('wheel-pressure').first()).toContainText(' PSI');
    await screenshot(page, `unit-page-errors-${scheme}`);
  });
}

// Unlike the tests above, this one reaches the unit page through the app's own screens instead of
// restoring a saved state.
test('"Install a Sensor" on a unit with a map: home, fleet and unit number, then its unit page; exit goes home', async ({
  page,
}) => {
  await signIn(page, editor);
  await front(page).getByTestId('home-install-sensor').click();
  const fleetInfo = front(page).getByTestId('fleet-information');
  await expect(fleetInfo).toBeVisible();
  await busyGone(page);
  const picker = page.getByTestId('drop-down-page');
  // The fleet is picked from the list, while the unit number is typed and accepted. The fleet
  // comes first and the busy state must pass before the unit field is opened.
  for (const [field, value, typed] of [
    ['fleet-information-fleet', HARBOR.name, false],
    ['fleet-information-unit', 'HL-104', true],
  ] as const) {
    await fleetInfo.getByTestId(field).locator('button[data-area="body"]').click();
    await expect(picker).toBeVisible();
    if (typed) {
      await picker.getByTestId('drop-down-search').locator('input').fill(value);
      await picker.getByTestId('drop-down-accept').click();
    } else {
      await picker.getByTestId('drop-down-item').filter({ hasText: value }).first().click();
    }
    // Both fields use the same picker, so it has to be gone before the next round; otherwise the
    // visibility check there could be met by the old one.
    await expect(picker).toHaveCount(0);
    await busyGone(page);
  }
  await fleetInfo.getByTestId('fleet-information-continue').click();
  await expect(unitPage(page)).toBeVisible();
  await busyGone(page);
  await expect(page.getByTestId('action-bar')).toContainText('Unit HL-104');
  // A unit with its sensors: groups by status, closed, and only "Cancel" until something changes.
  await expect(unitPage(page).locator('.accordion__header-text').first()).toHaveText(/^\d+\/6 sensors$/);
  await expect(unitPage(page).getByTestId('unit-done')).toHaveCount(0);
  await expect(unitPage(page).getByTestId('wheel-pressure').first()).toContainText(' PSI');
  await unitPage(page).getByTestId('unit-cancel').click();
  await alertButton(page, 'Exit', 'Yes');
  await expect(front(page).getByTestId('main-content')).toBeVisible();
});
