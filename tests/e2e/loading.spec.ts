import config from '../../playwright.config';
import { test, expect } from './support/test';
import { editor, front, signIn } from './support/shell';

const appOrigin = new URL(config.use?.baseURL ?? 'http://127.0.0.1:4173').origin;

// What the app downloads on its way from the first address to the tabs: the database engine's
// WebAssembly comes once, through its worker; the code scanner's only when something scans
// (uiScanner.spec.ts shows it arriving then).
test('the start fetches the database engine once, through its worker, and none of the scanner', async ({
  page,
  context,
}) => {
  const requests: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === appOrigin) requests.push(url.pathname);
  });

  await signIn(page, editor);
  await expect(front(page).getByTestId('tab-HomeTab')).toBeVisible();

  const wasm = requests.filter((path) => path.endsWith('.wasm'));
  expect(wasm).toEqual([expect.stringMatching(/^\/assets\/sqlite3-[\w-]+\.wasm$/)]);
  const worker = requests.findIndex((path) => /^\/assets\/sqlWorker-[\w-]+\.js$/.test(path));
  expect(worker, 'the database worker starts').toBeGreaterThan(-1);
  expect(requests.indexOf(wasm[0]), 'the engine is fetched by the worker, after it started').toBeGreaterThan(worker);
  expect(requests.filter((path) => /zxing|barcode|scanSession|scannerView/i.test(path))).toEqual([]);
});
