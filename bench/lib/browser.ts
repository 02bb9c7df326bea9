// One Chromium for the whole run, launched and emulated as the end-to-end tests are.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import e2eConfig from '../../playwright.config';

const use = e2eConfig.use ?? {};

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: use.launchOptions?.executablePath ?? '/usr/bin/chromium',
    args: use.launchOptions?.args ?? [],
  });
}

/** A fresh context (its own profile: storage, OPFS, cache) with the phone of the e2e tests. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: use.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
  });
}

// The throttling lasts as long as its DevTools session: keep one per page.
const sessions = new WeakMap<Page, CDPSession>();

export async function throttle(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
