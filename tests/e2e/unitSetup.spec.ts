/*
 * Drives the unit setup in a real browser and then compares what the page shows with what the
 * fleet service stored. The small helpers at the top walk the pages in a fixed order: a home
 * button, the fleet, the unit number, then the unit information page with its template, photos and
 * gateway. Tests that check the save note the last request's sequence number first, so that the
 * writes made after it can be listed and compared. Units that must exist beforehand are created
 * over the legacy API with the signed-in user's token. Unit numbers and gateway ids built from the
 * clock keep repeated runs on one service apart.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../playwright.config';
import type { RecordedRequest } from '../../fleet-simulator/src/control/client';
import { linearCode, writeY4m } from './harness/uiCodeVideo';
import { pngImage } from './harness/uiImages';
import { legacyApi, watchToken } from './support/fleetService';
import { control, editor, front, screenshot, signIn } from './support/shell';
import { expect, test } from './support/test';

// The unit setup as a technician walks it: home tab, fleet and unit number, the unit's template,
// profile, photos and gateway, and the save, checked against what the fleet service then holds.

const HARBOR = 1001;
/**
 * Passes at once when no overlay is in the page, so it belongs after a check that the expected
 * page has opened, not in place of one.
 */
const busyGone = (page: Page) => expect(page.getByTestId('busy-overlay')).toBeHidden();
const fleetInfo = (page: Page) => front(page).getByTestId('fleet-information');
const unitInfo = (page: Page) => front(page).getByTestId('unit-information');
/**
 * Looked up on the whole page rather than inside the front page, unlike the fields that open it.
 */
const picker = (page: Page) => page.getByTestId('drop-down-page');
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * Reads the message property of the toast elements present at this moment and does not wait; with
 * no toast the result is an empty array. Callers therefore wrap it in expect.poll.
 */
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((all) => all.map((t) => (t as HTMLIonToastElement).message));
/** Unique per run: the end-to-end fleet service lives as long as the whole run. */
const stamp = () => `${Date.now().toString(36).toUpperCase()}`;

/** Opens a drop-down field's picker and picks an item, or types a value and confirms it with "Done". */
async function pick(page: Page, field: string, value: string, typed = false): Promise<void> {
  await front(page).getByTestId(field).locator('button[data-area="body"]').click();
  await expect(picker(page)).toBeVisible();
  if (typed) {
    await picker(page).getByTestId('drop-down-search').locator('input').fill(value);
    await picker(page).getByTestId('drop-down-accept').click();
  } else {
    // hasText matches a substring regardless of case, so several items may fit; first() takes the
    // topmost instead of failing on more than one match.
    await picker(page).getByTestId('drop-down-item').filter({ hasText: value }).first().click();
  }
  // Waits until the picker has left the page, so that the next pick cannot find the old one still
  // open and type into it.
  await expect(picker(page)).toHaveCount(0);
  await busyGone(page);
}

/** A photo through the file chooser behind "Camera". */
async function photo(page: Page, list: string, colour: [number, number, number]): Promise<void> {
  await unitInfo(page).getByTestId(list).getByTestId('photo-list-take').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Select image from');
  // The wait starts before the tap and is awaited after it. Awaiting it here would block forever
  // short of the timeout, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.action-sheet-button', { hasText: 'Camera' }).click();
  // A 64 by 48 image in one opaque colour, made in memory; callers pass different colours so that
  // unit and gateway photos differ.
  await (
    await chooser
  ).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: pngImage(64, 48, () => [...colour, 255]) });
  await expect(unitInfo(page).getByTestId(list).getByTestId('photo-list-header')).toBeVisible();
}

async function openFleetInformation(page: Page, button: 'add-vehicle' | 'install-sensor'): Promise<void> {
  await front(page).getByTestId(`home-${button}`).click();
  await expect(fleetInfo(page)).toBeVisible();
  await busyGone(page);
  await expect(page.getByTestId('action-bar')).toContainText('Enter Fleet Information');
}

/**
 * The fleet has to come first: without one, a tap on the unit field shows a message and opens no
 * picker. The number is typed, so the same path serves new units and existing ones.
 */
async function toUnit(page: Page, number: string): Promise<void> {
  await pick(page, 'fleet-information-fleet', 'Harbor Logistics');
  await pick(page, 'fleet-information-unit', number, true);
  await expect(fleetInfo(page).getByTestId('fleet-information-continue')).not.toHaveClass(/button-disabled/);
  await fleetInfo(page).getByTestId('fleet-information-continue').click();
  await expect(unitInfo(page)).toBeVisible();
  await busyGone(page);
}

/** The template page: a search, "More...", one template tapped and confirmed. */
async function chooseTemplate(page: Page, search: string, name: string, shots?: string): Promise<void> {
  await unitInfo(page).getByTestId('unit-information-template').locator('button[data-area="body"]').click();
  const templates = front(page).getByTestId('select-template');
  await expect(templates).toBeVisible();
  await busyGone(page);
  // The totals are fixed by the service's template data: 16 without a search and 10 with one. A
  // caller's search text must therefore yield exactly 10 matches, as "tr" does, and a change to
  // the templates means changing these numbers.
  await expect(templates.getByTestId('select-template-range')).toHaveText('1-5 of 16');
  await templates.getByTestId('select-template-search').locator('input').fill(search);
  await expect(templates.getByTestId('select-template-range')).toHaveText('1-5 of 10');
  await templates.getByTestId('select-template-more').click();
  // One tap on "More..." takes the range from 5 to all 10 matches, after which the button must be
  // gone because nothing is left to load.
  await expect(templates.getByTestId('select-template-range')).toHaveText('1-10 of 10');
  await expect(templates.getByTestId('select-template-more')).toHaveCount(0);
  // No first() here: the name must fit a single entry, since Playwright refuses to click a locator
  // that matches several.
  const entry = templates.getByTestId('select-template-entry').filter({ hasText: name });
  await entry.scrollIntoViewIfNeeded();
  if (shots) await screenshot(page, `${shots}-list`);
  await entry.click();
  await expect(entry.getByTestId('select-template-check')).toBeVisible();
  // The fader covers the search and the list: a finger there, even on the chosen entry, reaches the fader.
  for (const target of [templates.getByTestId('select-template-search'), entry]) {
    // The box is measured in viewport pixels, the same coordinates elementFromPoint expects. It is
    // null for an invisible element, hence the visibility check on the chosen entry's mark
    // beforehand.
    const box = (await target.boundingBox())!;
    // Probes the horizontal centre, at most 20 pixels below the top edge: an entry 100 high is
    // probed at 20, one 30 high at 15. This keeps the point near the top of a tall entry whose
    // lower part may be out of view.
    const touched = await page.evaluate(
      ([x, y]) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.testid,
      [box.x + box.width / 2, box.y + Math.min(box.height / 2, 20)] as const,
    );
    expect(touched).toBe('select-template-fader');
  }
  if (shots) await screenshot(page, `${shots}-selected`);
  await templates.getByTestId('select-template-continue').click();
  await expect(unitInfo(page)).toBeVisible();
  await busyGone(page);
  await expect(unitInfo(page).getByTestId('unit-information-template').locator('input')).toHaveValue(name);
}

/** Writes the service received since a mark, as "METHOD /route status". */
/**
 * The unit setup's writes since `seq` that concern the unit numbered `number`: its name, its id
 * or one of its gateways' ids in the address or the body. Other specs create units beside this
 * one, so writes are told apart by what they are about, not by when they came.
 */
async function writesSince(seq: number, number: string, formerGateways: readonly number[] = []): Promise<string[]> {
  const { requests } = await control.requests({ sinceSeq: seq });
  // A unit that cannot be fetched counts as not stored; the search then goes by its number and the
  // former gateway ids alone.
  const stored = await control.unit({ fleetId: HARBOR, name: number }).catch(() => undefined);
  // Ids as they are now, after the save. A gateway that was replaced is no longer among them, so
  // its id has to come in through formerGateways.
  const current = stored ? [stored.unit.id, ...stored.gateways.map((g) => g.id)] : [];
  const ids = [number, ...current, ...formerGateways].map(String);
  const about = (r: RecordedRequest) => {
    const text = `${r.url} ${JSON.stringify(r.body ?? null)}`;
    // The id must stand alone, with no word character or hyphen on either side: 255 is found in
    // "gatewayId=255" but not in 12557 or A-255. The replace escapes the hyphen of a number such
    // as B-X1, which is valid only while the expression has no u flag.
    return ids.some((id) => new RegExp(`(^|[^\\w-])${id.replace(/[^\w]/g, '\\$&')}([^\\w-]|$)`).test(text));
  };
  const setupRoutes = /^\/api\/(v3\/(vehicles|gateways|gateway-devices|sensor-maps)|v1\/(unit|image\/(unit|gateway)))/;
  // Filters keep the order in which the service lists the requests, so tests can compare
  // sequences. Updates of an existing sensor map are left out, while the creation of one stays in.
  return requests
    .filter((r) => ['POST', 'PUT', 'DELETE'].includes(r.method) && setupRoutes.test(r.route))
    .filter((r) => !(r.method === 'PUT' && r.route === '/api/v3/sensor-maps/:gatewayId'))
    .filter(about)
    .map((r: RecordedRequest) => `${r.method} ${r.route} ${r.status}`);
}
/**
 * Gives 0 when nothing has been recorded yet. Take it right before the action under test, so that
 * earlier writes for the same unit stay out of the list.
 */
const lastSeq = async () => (await control.requests()).requests.at(-1)?.seq ?? 0;

/**
 * Stops at the tap on the answer. The caller checks where it leads: "Yes" opens the unit page,
 * "No" the main tabs. The title tells a created unit from an updated one.
 */
async function saveAndAnswer(page: Page, title: string, answer: 'Yes' | 'No'): Promise<void> {
  await unitInfo(page).getByTestId('unit-information-save').click();
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText('Do you want to continue to add sensors?');
  await alert(page).locator('.alert-button', { hasText: answer }).click();
}

// Runs the tests one after another in a single worker; once one fails, Playwright skips those
// after it.
test.describe.configure({ mode: 'serial' });

test('(a) a new unit with photos and an LDL gateway scanned from the camera', async () => {
  const videos = mkdtempSync(join(tmpdir(), 'valtique-setup-'));
  const video = join(videos, 'gateway.y4m');
  // One second without a code, then three seconds showing it. The file must be complete before the
  // launch, because its path is handed to the browser as an argument.
  writeY4m(video, [{ seconds: 1 }, { code: linearCode('code128', '000000ff'), seconds: 3 }]);
  // A browser launched by hand does not get the project's settings from the test fixtures, so the
  // ones the app depends on are copied into the new context.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, launchOptions, baseURL } = config.use!;
  // The video source is a launch argument, which the shared browser of the page fixture cannot
  // take on later. The fake UI flag answers the camera prompt without a dialog.
  const browser = await chromium.launch({
    executablePath: launchOptions?.executablePath,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // Both lists fill up through the handlers below during the whole walk and must still be empty at
  // the end.
  const offHost: string[] = [];
  const pageErrors: string[] = [];
  try {
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });
    await context.grantPermissions(['camera']);
    // Registered before the page is created, so that its very first request is covered too.
    // Requests to another host are noted and aborted instead of leaving the machine.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        offHost.push(route.request().url());
        return route.abort();
      },
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const number = `A-${stamp()}`;

    await signIn(page, editor);
    await openFleetInformation(page, 'add-vehicle');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `unit-setup-fleet-information-${scheme}`);
    }
    // Back to light before going on, since the template screenshots that follow carry "light" in
    // their names.
    await page.emulateMedia({ colorScheme: 'light' });
    await toUnit(page, number);
    await expect(unitInfo(page).getByTestId('unit-information-number')).toHaveText(number);
    await expect(unitInfo(page).getByTestId('unit-information-fleet')).toHaveText('Harbor Logistics');
    // Nothing typed yet: saving is off and the gateway number cannot be opened.
    await expect(unitInfo(page).getByTestId('unit-information-save')).toHaveClass(/button-disabled/);

    await chooseTemplate(page, 'tr', 'Dump Truck 8x4', 'unit-setup-select-template-light');
    await pick(page, 'unit-information-profile', 'Road');
    await expect(unitInfo(page).getByTestId('unit-information-profile').locator('input')).toHaveValue('Road');
    await photo(page, 'unit-information-unit-photos', [200, 40, 40]);
    await photo(page, 'unit-information-gateway-photos', [40, 40, 200]);
    await pick(page, 'unit-information-vendor', 'LDL');
    await expect(unitInfo(page)).toContainText('Gateway Number must be 8 hex digits');

    // The button at the field's end opens the scanner, whereas the body button opens the picker
    // for typing.
    await unitInfo(page).getByTestId('unit-information-gateway').locator('button[data-area="end"]').click();
    await expect(page.getByTestId('scanner-view')).toBeVisible();
    // Nobody closes the scanner here: it has to go away by itself once it reads the code. The
    // longer timeout leaves room for the camera to start and for the blank second.
    await expect(page.getByTestId('scanner-view')).toHaveCount(0, { timeout: 20000 });
    await expect(unitInfo(page).getByTestId('unit-information-gateway').locator('input')).toHaveValue('000000ff');
    await unitInfo(page).getByTestId('unit-information-make').locator('input').fill('Kenworth');
    await unitInfo(page).getByTestId('unit-information-year').locator('input').fill('2022');
    await unitInfo(page)
      .getByTestId('unit-information-comment')
      .locator('textarea')
      .fill('New dump truck for the quarry.');
    await unitInfo(page).getByTestId('unit-information-unit-photos').getByTestId('photo-list-header').click();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `unit-setup-unit-information-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    const mark = await lastSeq();
    await saveAndAnswer(page, 'Unit created!', 'Yes');
    await expect(front(page).getByTestId('unit-page')).toBeVisible();
    // The order counts as well: the unit exists before its gateway, the gateway before its sensor
    // map, and the photos go up last. The list is read once without retrying, so the wait for the
    // unit page has to come first.
    expect(await writesSince(mark, number)).toEqual([
      'POST /api/v3/vehicles 201',
      'POST /api/v3/gateways 201',
      'POST /api/v3/sensor-maps 201',
      'POST /api/v1/unit 200',
      'PUT /api/v3/vehicles/profiles 200',
      'POST /api/v1/image/unit/:id 201',
      'POST /api/v1/image/gateway/:id 201',
    ]);
    const stored = await control.unit({ fleetId: HARBOR, name: number });
    // The year typed as text is a number here, but stays the string "2022" in the newer API's
    // record checked below.
    expect(stored.unit).toMatchObject({ name: number, template_id: 3113, make_name: 'Kenworth', model_year: 2022 });
    expect(stored.profile?.name).toBe('Road');
    // The scanned 000000ff is stored as the number 255, with "hex" telling how to show it.
    // Comparing whole arrays also proves that there is just one gateway.
    expect(stored.gateways).toEqual([
      expect.objectContaining({ id: 255, format: 'hex', type: 'bmtcu', gatewayVendor: 'LDL', mapping: [] }),
    ]);
    expect(stored.images).toHaveLength(1);
    expect(stored.gateways[0].images).toHaveLength(1);
    expect(stored.newApi).toMatchObject({
      gmcId: stored.unit.id,
      templateId: 3113,
      name: number,
      make: 'Kenworth',
      year: '2022',
      comments: 'New dump truck for the quarry.',
      fleet: { gmcId: HARBOR, name: 'Harbor Logistics' },
      gateway: { gmcId: 255, gatewayType: { vendor: 'LDL', format: 'hex' } },
    });
    expect(offHost).toEqual([]);
    expect(pageErrors).toEqual([]);
  } finally {
    // Runs after a failed check too. The browser goes first because it may still be reading the
    // video that is deleted next.
    await browser.close();
    rmSync(videos, { recursive: true, force: true });
  }
});

/** A unit made through the legacy API, as another technician would have left it. */
async function unitMadeElsewhere(
  page: Page,
  authorization: string,
  name: string,
  gateways: { id: number; format: 'dec' | 'hex'; vendor?: 'PSI' | 'LDL' }[],
): Promise<number> {
  const headers = { Authorization: authorization };
  const created = await page.request.post(`${legacyApi}vehicles?templateId=3101&fleetId=${HARBOR}`, {
    headers,
    data: {
      odometer: 0,
      status: 'in_service',
      traction: null,
      name,
      makeName: null,
      modelName: null,
      modelYear: null,
      plateNumber: null,
      vinNumber: null,
    },
  });
  expect(created.status()).toBe(201);
  const unitId = ((await created.json()) as { data: { id: number } }).data.id;
  // One request at a time, so that the gateways are created in the given order; the replace test
  // relies on that order in the list and in the stored unit.
  for (const gateway of gateways) {
    const answer = await page.request.post(`${legacyApi}gateways?vehicleId=${unitId}&gatewayId=${gateway.id}`, {
      headers,
      data: { description: null, format: gateway.format, type: 'bmtcu' },
    });
    expect(answer.status()).toBe(201);
    // Without a vendor no sensor map is made, which leaves the gateway without a known type of
    // system.
    if (gateway.vendor) {
      const map = await page.request.post(`${legacyApi}sensor-maps`, {
        headers,
        data: { gatewayId: String(gateway.id), gatewayVendor: gateway.vendor, mapping: [] },
      });
      expect(map.status()).toBe(201);
    }
  }
  return unitId;
}

test('(b) Install a Sensor on an existing PSI unit, the type changed to LDL: the gateway is re-created in hex', async ({
  page,
}) => {
  const token = watchToken(page);
  await signIn(page, editor);
  const number = `B-${stamp()}`;
  // Adds 0 to 65534 to the base, so the id keeps the leading digits 5a1e and has eight hex digits.
  // With 255 added it is 1511915775 in decimal and 5a1e00ff in hex.
  const gatewayId = 0x5a1e0000 + (Date.now() % 0xffff);
  await openFleetInformation(page, 'install-sensor');
  await unitMadeElsewhere(page, await token(), number, [{ id: gatewayId, format: 'dec' }]);
  await toUnit(page, number);
  // No sensor map yet: the type is what is missing; the number is locked.
  await expect.poll(() => toasts(page)).toContain('Please enter Type of System');
  await expect(unitInfo(page).getByTestId('unit-information-gateway').locator('input')).toHaveValue(String(gatewayId));
  await expect(
    unitInfo(page).getByTestId('unit-information-gateway').locator('button[data-area="body"]'),
  ).toBeDisabled();
  await photo(page, 'unit-information-unit-photos', [30, 160, 30]);
  await photo(page, 'unit-information-gateway-photos', [160, 160, 30]);
  await pick(page, 'unit-information-vendor', 'LDL');
  // The number itself does not change with the type, only its notation does: decimal before the
  // pick, eight hex digits after it.
  const hex = gatewayId.toString(16).padStart(8, '0');
  await expect(unitInfo(page).getByTestId('unit-information-gateway').locator('input')).toHaveValue(hex);
  const mark = await lastSeq();
  await saveAndAnswer(page, 'Unit updated!', 'No');
  await expect(front(page).getByTestId('main-content')).toBeVisible();
  const writes = await writesSince(mark, number);
  // The id stays the same, so the old gateway must be deleted before it can be created again. Only
  // the first three writes are compared; the ones that follow, such as photos, are left open.
  expect(writes.slice(0, 3)).toEqual([
    'DELETE /api/v3/gateways/:id 204',
    'POST /api/v3/gateways 201',
    'POST /api/v3/sensor-maps 201',
  ]);
  const stored = await control.unit({ fleetId: HARBOR, name: number });
  expect(stored.gateways).toEqual([expect.objectContaining({ id: gatewayId, format: 'hex', gatewayVendor: 'LDL' })]);
  // "No" asks the server to send the unit's e-mail.
  await expect.poll(async () => (await control.received()).emails.some((e) => e.unitId === stored.unit.id)).toBe(true);
});

test('(c) three gateways: the replace choice, "No" to "Delete other" deletes nothing, cancel keeps the number', async ({
  page,
}) => {
  const token = watchToken(page);
  await signIn(page, editor);
  const number = `C-${stamp()}`;
  // Multiplying by 100 leaves the last two digits free for the ids of this test. A remainder of
  // 123456 gives 351000012345600, gateways ending in 601 to 603 and a replacement ending in 609.
  // Fifteen digits are still exact in a JavaScript number.
  const base = 351000000000000 + (Date.now() % 1000000) * 100;
  await openFleetInformation(page, 'add-vehicle');
  await unitMadeElsewhere(page, await token(), number, [
    { id: base + 1, format: 'dec', vendor: 'PSI' },
    { id: base + 2, format: 'dec' },
    { id: base + 3, format: 'dec' },
  ]);
  await toUnit(page, number);
  await expect(unitInfo(page).getByTestId('unit-information-gateway').locator('input')).toHaveValue(String(base + 1));
  const replacement = String(base + 9);

  // Cancel: the old number stays.
  await pick(page, 'unit-information-gateway', replacement, true);
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'This unit has 3 gateways. Please, select one to replace.',
  );
  await alert(page).locator('.alert-button').click();
  const modal = page.getByTestId('select-value-modal');
  await expect(modal.getByTestId('select-value-header')).toHaveText('Select gateway for replace');
  // Checks the number of rows and their order as well as the text. Playwright collapses whitespace
  // here, so the two blanks match a single one. PSI is expected in all three rows, though only the
  // first gateway was given a vendor.
  await expect(modal.getByTestId('select-value-row')).toHaveText([
    `${base + 1}  PSI`,
    `${base + 2}  PSI`,
    `${base + 3}  PSI`,
  ]);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `unit-setup-replace-gateway-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await modal.getByTestId('select-value-cancel').click();
  await expect(modal).toHaveCount(0);
  await expect(unitInfo(page).getByTestId('unit-information-gateway').locator('input')).toHaveValue(String(base + 1));

  // Replace the second; "No" to deleting the others.
  await pick(page, 'unit-information-gateway', replacement, true);
  await alert(page).locator('.alert-button').click();
  // Counts from zero, so this is the gateway base + 2.
  await modal.getByTestId('select-value-row').nth(1).click();
  await modal.getByTestId('select-value-ok').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Delete other');
  await expect(alert(page).locator('.alert-message')).toHaveText('Do you want to delete other gateways?');
  await alert(page).locator('.alert-button', { hasText: 'No' }).click();
  await expect(unitInfo(page).getByTestId('unit-information-gateway').locator('input')).toHaveValue(replacement);

  await photo(page, 'unit-information-unit-photos', [90, 30, 160]);
  await photo(page, 'unit-information-gateway-photos', [30, 90, 160]);
  const mark = await lastSeq();
  await saveAndAnswer(page, 'Unit updated!', 'Yes');
  await expect(front(page).getByTestId('unit-page')).toBeVisible();
  // The second gateway is gone from the stored unit by now; without the former ids, a write naming
  // only that one would be missed.
  const writes = await writesSince(mark, number, [base + 1, base + 2, base + 3]);
  expect(writes[0]).toBe('POST /api/v3/gateway-devices/:oldId/update/:newId 200');
  expect(writes.filter((w) => w.startsWith('DELETE'))).toEqual([]);
  const stored = await control.unit({ fleetId: HARBOR, name: number });
  // The replacement takes the place of the second gateway instead of moving to the end, and the
  // other two remain.
  expect(stored.gateways.map((g) => g.id)).toEqual([base + 1, base + 9, base + 3]);
});

test('(d) a failed gateway create shows the server’s detail; a second tap saves without a duplicate', async ({
  page,
}) => {
  await signIn(page, editor);
  const number = `D-${stamp()}`;
  const psi = String(352000000000000 + (Date.now() % 1000000));
  await openFleetInformation(page, 'add-vehicle');
  await toUnit(page, number);
  await chooseTemplate(page, 'tr', 'Trailer Tandem 53 ft');
  await photo(page, 'unit-information-unit-photos', [200, 120, 40]);
  await photo(page, 'unit-information-gateway-photos', [40, 200, 120]);
  await pick(page, 'unit-information-vendor', 'PSI');
  await pick(page, 'unit-information-gateway', psi, true);
  // Applies to a single request: the first gateway creation gets the 400 and the next one reaches
  // the service. The unit itself is created before that, which is what makes a duplicate possible
  // on the second tap.
  const fault = await control.addFault({
    method: 'POST',
    route: '/api/v3/gateways',
    times: 1,
    fault: {
      type: 'status',
      status: 400,
      body: { error: { message: 'Bad gateway', details: [{ message: 'Gateway is not registered' }] } },
    },
  });
  const mark = await lastSeq();
  await unitInfo(page).getByTestId('unit-information-save').click();
  // The toast must carry the message from the details, not the general "Bad gateway" above it.
  await expect.poll(() => toasts(page)).toContain('Gateway is not registered');
  await expect(alert(page)).toHaveCount(0);
  await busyGone(page);
  // The fault may already be used up and gone, so a failed removal is ignored.
  await control.removeFault(fault.id).catch(() => undefined);
  await saveAndAnswer(page, 'Unit created!', 'Yes');
  await expect(front(page).getByTestId('unit-page')).toBeVisible();
  const writes = await writesSince(mark, number);
  // The blank after the route keeps longer routes such as /api/v3/vehicles/profiles out. One entry
  // over both taps shows that the second tap went on with the unit already created.
  expect(writes.filter((w) => w.startsWith('POST /api/v3/vehicles '))).toEqual(['POST /api/v3/vehicles 201']);
  expect(writes.filter((w) => w.startsWith('POST /api/v3/gateways '))).toEqual([
    'POST /api/v3/gateways 400',
    'POST /api/v3/gateways 201',
  ]);
  const stored = await control.unit({ fleetId: HARBOR, name: number });
  // One photo each after two taps: the retry has not uploaded them twice.
  expect(stored.images).toHaveLength(1);
  expect(stored.gateways).toEqual([expect.objectContaining({ id: Number(psi), format: 'dec', gatewayVendor: 'PSI' })]);
  expect(stored.gateways[0].images).toHaveLength(1);
});

test('(e) a reload in the middle of the unit information page brings it back', async ({ page }) => {
  await signIn(page, editor);
  const number = `E-${stamp()}`;
  await openFleetInformation(page, 'add-vehicle');
  await toUnit(page, number);
  await chooseTemplate(page, 'tr', 'Box Truck 4x2');
  // Nothing has been saved at this point, so the number, fleet and template shown afterwards come
  // from what the app kept across the reload.
  await page.reload();
  await expect(unitInfo(page)).toBeVisible();
  await busyGone(page);
  await expect(unitInfo(page).getByTestId('unit-information-number')).toHaveText(number);
  await expect(unitInfo(page).getByTestId('unit-information-fleet')).toHaveText('Harbor Logistics');
  await expect(unitInfo(page).getByTestId('unit-information-template').locator('input')).toHaveValue('Box Truck 4x2');
  await expect(page.getByTestId('action-bar')).toContainText('Enter Unit Information');
  // Back leaves the page for good: the next start opens the main tabs.
  await page.getByTestId('action-bar').getByRole('button', { name: 'Back' }).click();
  await expect(front(page).getByTestId('main-content')).toBeVisible();
  // A second reload shows that going back also dropped the kept page; otherwise the unit
  // information would open again.
  await page.reload();
  await expect(front(page).getByTestId('main-content')).toBeVisible();
});

test('the template page in dark, and the fleet information page after a tap on the unit field without fleet', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, editor);
  await openFleetInformation(page, 'add-vehicle');
  // Tapped before any fleet is chosen: the page answers with a message, and the picker must stay
  // closed.
  await fleetInfo(page).getByTestId('fleet-information-unit').locator('button[data-area="body"]').click();
  await expect(fleetInfo(page)).toContainText('Please select a fleet name from the list');
  await expect(picker(page)).toHaveCount(0);
  await toUnit(page, `S-${stamp()}`);
  await chooseTemplate(page, 'tr', 'Tractor 6x4', 'unit-setup-select-template-dark');
  // The device's back on the fleet information page leads to the main tabs.
  await page.goBack();
  await expect(fleetInfo(page)).toBeVisible();
  await page.goBack();
  await expect(front(page).getByTestId('main-content')).toBeVisible();
});
