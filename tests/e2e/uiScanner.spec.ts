/*
 * Tests scanning from the camera picture to the returned text, in three setups. `withCamera` turns
 * scenes into a video, launches a Chromium that plays it as its camera, and gives the test a page
 * together with records of its network traffic and errors. A second group uses the ordinary page,
 * where the scanner cannot start. The third puts in a fake camera with a torch, whose reads the
 * test triggers itself. In all three, `scan` returns a promise that settles when a code is
 * accepted, the user exits or the start fails.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../playwright.config';
import { expect, test } from './support/test';
import type { Outcome } from './harness/ui';
import { linearCode, qrCode, writeY4m, type Scene } from './harness/uiCodeVideo';

// The scanner for real: Chromium's fake camera plays a video of generated codes, the web adapter
// reads it with zxing-wasm from our own assets, the scanner view and ScanManager decide.
const harness = '/tests/e2e/harness/ui.html';
/**
 * The browsers launched below do not get Playwright's fixtures, so the base address that
 * `goto(harness)` needs is taken from the config by hand.
 */
const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';

/**
 * `text` is the accepted code, or empty after "EXIT". `invalid` lists the reads that the check
 * refused, in order and with repeats.
 */
type Scan = Outcome<{ text: string; invalid: string[] }>;

const TIRE = linearCode('code128', 'TIRE-0042');
const SENSOR = linearCode('code128', 'SN-12345678');
const GATEWAY_QR = qrCode('VALTIQUE-GW-356938035643809');

let videos: string;
// Runs once per worker process, so parallel workers write to separate folders.
test.beforeAll(() => {
  videos = mkdtempSync(join(tmpdir(), 'valtique-scan-'));
});
test.afterAll(() => rmSync(videos, { recursive: true, force: true }));

/**
 * `offHost` and `pageErrors` have to be empty when the test body is done; `wasm` is left for a
 * test to look at.
 */
interface Camera {
  browser: Browser;
  page: Page;
  offHost: string[];
  pageErrors: string[];
  wasm: { url: string; contentType: string | undefined }[];
}

/** A browser whose camera plays these scenes (in a loop), on the harness page. */
async function withCamera(name: string, scenes: Scene[], run: (camera: Camera) => Promise<void>): Promise<void> {
  // The name becomes the file name, so tests need different names to keep their videos apart.
  const video = join(videos, `${name}.y4m`);
  writeY4m(video, scenes);
  // Repeats the project's device settings, which a browser launched by hand would otherwise lack.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, launchOptions } = config.use!;
  // Chromium takes the fake camera's video as a launch argument. It cannot be changed in a running
  // browser, so each list of scenes gets a browser of its own.
  const browser = await chromium.launch({
    executablePath: launchOptions?.executablePath,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // The `finally` closes the browser even when an expectation in `run` throws; otherwise its
  // process would stay behind.
  try {
    const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });
    await context.grantPermissions(['camera']);
    const camera: Camera = { browser, page: await context.newPage(), offHost: [], pageErrors: [], wasm: [] };
    // Set before the first navigation, so that the page's earliest requests are covered. A request
    // to another host is both noted and aborted: a decoder fetched from a CDN would fail to load
    // and also show up in `offHost`.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        camera.offHost.push(route.request().url());
        return route.abort();
      },
    );
    camera.page.on('pageerror', (error) => camera.pageErrors.push(error.message));
    camera.page.on('response', (response) => {
      // Tests the path alone, so a query string after ".wasm" does not hide the file.
      if (new URL(response.url()).pathname.endsWith('.wasm')) {
        camera.wasm.push({ url: response.url(), contentType: response.headers()['content-type'] });
      }
    });
    await camera.page.goto(harness);
    await camera.page.waitForFunction(() => document.body.dataset.ready === 'true');
    await run(camera);
    // Reached only when `run` succeeds, so a failure in the test body is reported as itself.
    expect(camera.offHost, 'requests to hosts other than 127.0.0.1').toEqual([]);
    expect(camera.pageErrors, 'page errors').toEqual([]);
  } finally {
    await browser.close();
  }
}

/**
 * Returns the pending promise, so a test can look at the open scanner before awaiting it. The
 * check crosses into the page as pattern text such as `^SN-\d{8}$`. Without one, the first code of
 * the right type ends the scan.
 */
function scan(page: Page, type: 'Barcode' | 'QRcode', check?: string): Promise<Scan> {
  return page.evaluate(([t, c]) => window.uiHarness.scan(t, c), [type, check] as const) as Promise<Scan>;
}

/**
 * One duration per vibration, so the length of the list also tells how often the device vibrated.
 */
const vibrations = (page: Page) => page.evaluate(() => window.uiHarness.vibrations().map((v) => v.ms));

test.describe('ScanManager with the camera', () => {
  test('a QR scan passes over barcodes and closes on the first QR code, vibrating 300 ms', async () => {
    await withCamera(
      'qr',
      [
        { code: TIRE, seconds: 1.5 },
        { code: GATEWAY_QR, seconds: 1.5 },
      ],
      async (camera) => {
        const { page } = camera;
        // Held, not awaited, because the view can be inspected only while the scan is running.
        const result = scan(page, 'QRcode');
        await expect(page.getByTestId('scanner-view')).toBeVisible();
        await expect(page.locator('[data-testid=scanner-view] video')).toHaveCount(1);
        await expect(page.getByTestId('scanner-exit')).toHaveText('EXIT');
        // The barcode plays first but is neither returned nor listed in `invalid`: a code of the
        // wrong type is passed over before any check.
        expect(await result).toEqual({ ok: true, value: { text: 'VALTIQUE-GW-356938035643809', invalid: [] } });
        await expect(page.getByTestId('scanner-view')).toHaveCount(0);
        await expect(page.locator('video')).toHaveCount(0);
        expect(await vibrations(page)).toEqual([300]);
        // The decoder came from this app's assets, as WebAssembly.
        const decoder = camera.wasm.filter(({ url }) => url.includes('zxing'));
        expect(decoder).toHaveLength(1);
        // Accepts only a file with a hashed name under this server's `/assets/`. The type expected
        // on the next line matters as well, since browsers refuse streaming compilation of
        // WebAssembly served as anything else.
        expect(decoder[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/zxing_reader-[\w-]+\.wasm$/);
        expect(decoder[0].contentType).toBe('application/wasm');
      },
    );
  });

  test('a barcode scan passes over QR codes and closes on the first barcode', async () => {
    await withCamera(
      'barcode',
      [
        { code: GATEWAY_QR, seconds: 1.5 },
        { code: TIRE, seconds: 1.5 },
      ],
      async ({ page }) => {
        // The mirror of the QR test: the QR code plays first and must leave no trace in `invalid`.
        expect(await scan(page, 'Barcode')).toEqual({ ok: true, value: { text: 'TIRE-0042', invalid: [] } });
        expect(await vibrations(page)).toEqual([300]);
      },
    );
  });

  test('with a check, failing codes go to the callback and scanning goes on to the first code that passes', async () => {
    const scenes = [
      { code: TIRE, seconds: 2 },
      { code: SENSOR, seconds: 2 },
    ];
    await withCamera('check', scenes, async ({ page }) => {
      // TIRE-0042 fails the pattern and SN-12345678 passes it, so the scan has to outlast the
      // first scene.
      const result = scan(page, 'Barcode', '^SN-\\d{8}$');
      // The failing read is shown while the scanner stays open.
      await expect(page.getByTestId('scanner-result')).toHaveText('TIRE-0042');
      await expect(page.getByTestId('scanner-view')).toBeVisible();
      const scanned = await result;
      if (!scanned.ok) throw new Error(scanned.error);
      expect(scanned.value.text).toBe('SN-12345678');
      // Repeated reads of the same code are all reported.
      expect(scanned.value.invalid.length).toBeGreaterThan(1);
      // How often a two-second scene is read varies from run to run, so the distinct values are
      // compared instead of the list.
      expect(new Set(scanned.value.invalid)).toEqual(new Set(['TIRE-0042']));
      // The refused reads did not vibrate; the single entry belongs to the accepted code.
      expect(await vibrations(page)).toEqual([300]);
    });
  });

  test('a read is cleaned before use: controls and blanks go, an over-long code is passed over', async () => {
    const scenes = [
      { code: qrCode(`GW-${'7'.repeat(70)}`), seconds: 2 },
      { code: qrCode('\t\u0007 SN-12345678\u001b \r\n'), seconds: 2 },
    ];
    await withCamera('clean', scenes, async ({ page }) => {
      // The pattern is anchored at both ends. With its leading tab or trailing line break still in
      // place, the second code would fail the check and land in `invalid`.
      const scanned = await scan(page, 'QRcode', '^SN-\\d{8}$');
      if (!scanned.ok) throw new Error(scanned.error);
      // The check saw the cleaned read; the 73-character code was no code at all, not a failing one.
      expect(scanned.value).toEqual({ text: 'SN-12345678', invalid: [] });
    });
  });

  test('a barcode scan reads CODE_39, CODE_93 and ITF', async () => {
    const scenes = [
      { code: linearCode('code39', 'C39-GATE'), seconds: 1 },
      { code: linearCode('code93', 'C93-TIRE'), seconds: 1 },
      { code: linearCode('interleaved2of5', '0123456789'), seconds: 1 },
    ];
    await withCamera('formats', scenes, async ({ page }) => {
      // Three scans run one after another on the same page while the video loops. Each pattern
      // fits one scene, so the other two codes may be refused along the way, and `invalid` is not
      // compared here.
      for (const [check, text] of [
        ['^C39-', 'C39-GATE'],
        ['^C93-', 'C93-TIRE'],
        ['^\\d{10}$', '0123456789'],
      ]) {
        const scanned = await scan(page, 'Barcode', check);
        // A failed scan yields `false` here, which then shows up as a mismatch with the text.
        expect(scanned.ok && scanned.value.text).toBe(text);
      }
      expect(await vibrations(page)).toEqual([300, 300, 300]);
    });
  });

  test('"EXIT" closes with the empty text, stops the camera and does not vibrate', async () => {
    // The video holds nothing but a QR code while the scan wants a barcode, so it cannot finish
    // before "EXIT" is tapped.
    await withCamera('exit', [{ code: GATEWAY_QR, seconds: 1 }], async ({ page }) => {
      const result = scan(page, 'Barcode');
      // Waits until the video is playing; by then `srcObject` holds the stream that the next steps
      // read.
      await expect(page.locator('[data-testid=scanner-view] video')).toHaveJSProperty('paused', false);
      // This camera has neither a torch nor a second lens, so neither button is offered.
      const camera = await page.evaluate(async () => {
        const video = document.querySelector('[data-testid=scanner-view] video') as HTMLVideoElement;
        const track = (video.srcObject as MediaStream).getVideoTracks()[0];
        const devices = await navigator.mediaDevices.enumerateDevices();
        return {
          torch: 'torch' in (track.getCapabilities() as object),
          lenses: devices.filter((d) => d.kind === 'videoinput').length,
        };
      });
      expect(camera).toEqual({ torch: false, lenses: 1 });
      await expect(page.getByTestId('scanner-torch')).toHaveCount(0);
      await expect(page.getByTestId('scanner-switch-camera')).toHaveCount(0);
      // Keeps a handle on the track itself. After the exit the video element is gone, and the
      // track could no longer be found through it.
      const track = await page
        .locator('[data-testid=scanner-view] video')
        .evaluateHandle((video: HTMLVideoElement) => (video.srcObject as MediaStream).getVideoTracks()[0]);
      await page.getByTestId('scanner-exit').click();
      // Leaving the scanner counts as a success with an empty text, not as an error, so callers
      // have to test for the empty text.
      expect(await result).toEqual({ ok: true, value: { text: '', invalid: [] } });
      // A track reads "ended" once it has been stopped; removing the video element alone would
      // leave it "live".
      expect(await track.evaluate((t) => t.readyState)).toBe('ended');
      await expect(page.getByTestId('scanner-view')).toHaveCount(0);
      expect(await vibrations(page)).toEqual([]);
    });
  });
});

test.describe('ScanManager without a camera', () => {
  test('a scanner that cannot start fails the scan, logs "Scan error: " and shows nothing', async ({ page }) => {
    await page.goto(harness);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // Awaited straight away: without a camera the scan has to settle by itself, with nobody there
    // to tap "EXIT".
    const scanned = await scan(page, 'QRcode');
    expect(scanned.ok).toBe(false);
    await expect(page.getByTestId('scanner-view')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await page.evaluate(() => window.uiHarness.log())).toMatch(/ERROR Scan error: /);
  });
});

test.describe('scanner controls on a camera with a torch and two lenses', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(harness);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // The fake lives in the page, so it is put in after loading and before a scan opens the
    // camera.
    await page.evaluate(() => window.uiHarness.useFakeTorchCamera());
  });

  const calls = (page: Page) => page.evaluate(() => window.uiHarness.fakeCameraCalls());

  test('torch starts off and toggles; switching the camera turns it off', async ({ page }) => {
    const result = scan(page, 'QRcode');
    const torch = page.getByTestId('scanner-torch');
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('scanner-switch-camera').click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('scanner-exit').click();
    expect(await result).toEqual({ ok: true, value: { text: '', invalid: [] } });
    // The order is compared exactly. No "torch off" follows "camera front": the button falls back
    // to off with the switch, without a separate torch call.
    expect(await calls(page)).toEqual(['open QR_CODE', 'torch on', 'torch off', 'torch on', 'camera front', 'close']);
  });

  test('a read stays on screen a moment; the same code read again is reported again', async ({ page }) => {
    const result = scan(page, 'Barcode', '^\\d{15}$');
    // The scanner must be open before a read is faked.
    await expect(page.getByTestId('scanner-view')).toBeVisible();
    expect(await page.evaluate(() => window.uiHarness.fakeRead('ABC'))).toBe(true);
    await expect(page.getByTestId('scanner-result')).toHaveText('ABC');
    // Waits for the first read to fade. Only then does seeing "ABC" again prove that the second
    // read was shown anew.
    await expect(page.getByTestId('scanner-result')).toBeHidden();
    expect(await page.evaluate(() => window.uiHarness.fakeRead('ABC'))).toBe(true);
    await expect(page.getByTestId('scanner-result')).toBeVisible();
    await expect(page.getByTestId('scanner-result')).toBeHidden();
    await page.evaluate(() => window.uiHarness.fakeRead('356938035643809'));
    // The fifteen digits match the pattern and end the scan. "ABC" is listed twice because equal
    // reads are not merged.
    expect(await result).toEqual({ ok: true, value: { text: '356938035643809', invalid: ['ABC', 'ABC'] } });
    // A barcode scan opens the camera with four linear formats, where the QR scan above asked for
    // `QR_CODE` alone.
    expect(await calls(page)).toEqual(['open CODE_39,CODE_93,CODE_128,ITF', 'close']);
    expect(await vibrations(page)).toEqual([300]);
  });
});
