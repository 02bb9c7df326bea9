import { test as base, expect } from '@playwright/test';

export interface Watched {
  /** Requests aimed anywhere but 127.0.0.1: aborted, and a test failure. */
  offHost: string[];
  pageErrors: string[];
}

/**
 * The app's tests: every page error and every request off this machine fails
 * the test, which also proves the app runs from its own assets.
 */
export const test = base.extend<{ watched: Watched }>({
  watched: [
    async ({ context }, use) => {
      const watched: Watched = { offHost: [], pageErrors: [] };
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          watched.offHost.push(route.request().url());
          return route.abort();
        },
      );
      context.on('page', (page) => page.on('pageerror', (error) => watched.pageErrors.push(error.message)));
      await use(watched);
      expect(watched.offHost, 'requests to hosts other than 127.0.0.1').toEqual([]);
      expect(watched.pageErrors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Locators on the page in front: Ionic keeps hidden pages in the DOM. */
export const visiblePage = '.ion-page:not(.ion-page-hidden)';
