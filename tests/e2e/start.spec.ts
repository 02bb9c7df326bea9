import { unzipSync, strFromU8 } from 'fflate';
import { readFile } from 'node:fs/promises';
import { test, expect } from './support/test';

test.describe('web build start', () => {
  test('opens the browser database and keeps its data across a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('start-state')).toHaveText('Local database ready');
    await expect(page.getByTestId('launch-count')).toHaveText('Launches on this device: 1');
    await page.reload();
    await expect(page.getByTestId('launch-count')).toHaveText('Launches on this device: 2');
  });

  test('a second tab is told the app is already open', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('start-state')).toHaveText('Local database ready');
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('start-state')).toContainText('already open in another tab');
    await page.reload();
    await expect(page.getByTestId('launch-count')).toHaveText('Launches on this device: 2');
  });

  test('shares the log as a download of tpmslog.zip holding Logs/tpmslog.txt', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('start-state')).toHaveText('Local database ready');
    const download = page.waitForEvent('download');
    await page.getByTestId('share-logs').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tpmslog.zip');
    const entries = unzipSync(new Uint8Array(await readFile(await file.path())));
    expect(Object.keys(entries)).toEqual(['Logs/tpmslog.txt']);
    const text = strFromU8(entries['Logs/tpmslog.txt']);
    expect(text).toContain('INFO Application launched');
    expect(text).toContain('INFO Sharing Logs...');
    expect(text).toMatch(/-{49}\n \n INFO \d+/);
  });
});
