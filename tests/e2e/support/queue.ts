import type { Page } from '@playwright/test';
import type { QueuedUnit } from '../harness/queue';

/** The offline queue harness of the same origin (the app page must not hold the database meanwhile). */
export async function openQueueHarness(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/queue.html');
  await page.waitForFunction(() => document.body.dataset.ready !== undefined);
  const state = await page.evaluate(() => [document.body.dataset.ready, document.body.dataset.error]);
  if (state[0] !== 'true') throw new Error(`The queue harness did not start: ${state[1]}`);
}

/** Units picked online, then their maps queued with the page offline; the harness is left closed. */
export async function queueOffline(
  page: Page,
  options: { fleetId: string; units: number; offset?: number; tag: string; maps: (i: number) => number },
): Promise<QueuedUnit[]> {
  await openQueueHarness(page);
  const found = await page.evaluate(([fleet, count, offset]) => window.queueHarness.pickUnits(fleet, count, offset), [
    options.fleetId,
    options.units,
    options.offset ?? 0,
  ] as const);
  if (found !== options.units) throw new Error(`Only ${found} units with a mapped gateway in fleet ${options.fleetId}`);
  const counts = Array.from({ length: options.units }, (_, i) => options.maps(i));
  await page.context().setOffline(true);
  try {
    return await page.evaluate(([tag, perUnit]) => window.queueHarness.queueOffline(tag, perUnit), [
      options.tag,
      counts,
    ] as const);
  } finally {
    await page.evaluate(() => window.queueHarness.close());
    await page.context().setOffline(false);
  }
}

const BLANK = '/tests/e2e/harness/blank-for-files';

/**
 * Cuts the settings database's files (the database, its WAL and journal) to nothing, in the
 * browser's OPFS, from a blank page of the same origin so that no app code holds them. The
 * SQLite pool keeps each file's name in a 4096-byte header; only the data after it goes.
 */
export async function truncateSettingsDatabase(page: Page): Promise<string[]> {
  await page
    .context()
    .route(`**${BLANK}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
  await page.goto(BLANK);
  const cut = await page.evaluate(async () => {
    const HEADER = 4096;
    const names: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const [, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        const header = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).replace(/\0[\s\S]*$/, '');
        if (!header.includes('GlobalStorageValtique.db')) continue;
        // The app's worker, in the page just left, may still hold its files for a moment.
        let writable: FileSystemWritableFileStream | undefined;
        for (let attempt = 0; !writable; attempt++) {
          try {
            writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
          } catch (error) {
            if (attempt >= 50 || (error as DOMException).name !== 'NoModificationAllowedError') throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        await writable.truncate(Math.min(HEADER, file.size));
        await writable.close();
        names.push(header);
      }
    }
    await walk(await navigator.storage.getDirectory());
    return names;
  });
  await page.context().unroute(`**${BLANK}`);
  return cut;
}
