/*
 * Runs the service worker's start and registration against fake browser globals, so a handover
 * between versions can be followed without a browser. install puts a FakeContainer on navigator,
 * beside a sessionStorage backed by a map and a reload that only counts. The map and the count
 * live outside the container, so they outlast a second install just as a tab's session storage
 * outlasts a reload. afterEach clears both between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SKIP_WAITING_MESSAGE } from './serviceWorkerMessages';
import { registerServiceWorker, startServiceWorker } from './serviceWorkerUpdate';

/** The browser's service-worker container as far as the start uses it, recording what it is asked. */
class FakeContainer extends EventTarget {
  registered: string[] = [];
  /**
   * Non-null stands for a page under a worker's control; startServiceWorker asks for the
   * registration only then.
   */
  controller: object | null = {};
  posted: unknown[] = [];
  registrationsAsked = 0;
  constructor(private readonly waiting: boolean) {
    super();
  }
  async getRegistration() {
    this.registrationsAsked += 1;
    if (!this.waiting) return { waiting: null };
    return {
      waiting: {
        postMessage: (message: unknown) => {
          this.posted.push(message);
          // The new version takes over: the page is now controlled by it.
          queueMicrotask(() => this.dispatchEvent(new Event('controllerchange')));
        },
      },
    };
  }
  async register(url: string) {
    this.registered.push(url);
    return {};
  }
}

const session = new Map<string, string>();
let reloads = 0;

function install(container: FakeContainer): void {
  // Configurable, so that a test can install a second container and afterEach can delete the
  // globals.
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
  Object.defineProperty(globalThis, 'sessionStorage', {
    value: {
      // A map gives undefined for a missing key, but the start compares with null: without the
      // fallback it would return 'updated' with no flag set.
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => session.set(key, value),
      removeItem: (key: string) => session.delete(key),
    },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'location', { value: { reload: () => (reloads += 1) }, configurable: true });
}

afterEach(() => {
  for (const name of ['navigator', 'sessionStorage', 'location']) Reflect.deleteProperty(globalThis, name);
  session.clear();
  reloads = 0;
});

describe('a new version of the web app', () => {
  it('found waiting at a start takes over before anything opens, the page reloads once, and says "updated" after', async () => {
    const old = new FakeContainer(true);
    install(old);
    // Not awaited, because after the reload this promise never settles; the 50 ms timer wins the
    // race below instead.
    const handing = startServiceWorker();
    // The start does not go on in the page that hands over.
    const outcome = await Promise.race([handing, new Promise((resolve) => setTimeout(() => resolve('stopped'), 50))]);
    expect(outcome).toBe('stopped');
    expect(old.posted).toEqual([{ type: SKIP_WAITING_MESSAGE }]);
    expect(reloads).toBe(1);

    // The reloaded page runs on the new version: the notice once, then never again.
    install(new FakeContainer(false));
    // The flag set during the first container's handover is still in the map; this start removes
    // it, so the next one returns 'current'.
    expect(await startServiceWorker()).toBe('updated');
    expect(await startServiceWorker()).toBe('current');
  });

  it('is never asked to take over while the app runs: registering only installs it', async () => {
    const container = new FakeContainer(false);
    install(container);
    expect(await startServiceWorker()).toBe('current');
    registerServiceWorker();
    // Can be checked without waiting, since the fake's register records the URL before it returns
    // its promise.
    expect(container.registered).toEqual([expect.stringMatching(/sw\.js/)]);
    expect(container.posted).toEqual([]);
    expect(reloads).toBe(0);
  });

  it('on a first visit (nothing controls the page) nothing is handed over, and the start does not wait to ask', async () => {
    const container = new FakeContainer(true);
    container.controller = null;
    install(container);
    expect(await startServiceWorker()).toBe('current');
    expect(container.posted).toEqual([]);
    // Zero although this container has a waiting version: the missing controller alone skips the
    // question.
    expect(container.registrationsAsked).toBe(0);
  });
});
