// The in-page side of the UI figures: the moment a screen is shown is taken in the page
// (performance.now(), the page's own clock), not by polling from Node, which would add its
// round trips to every figure.
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';

/** What a watch waits for; each is the condition the end-to-end tests wait for on that screen. */
export type ShownCondition = 'login' | 'main' | 'empty' | 'overview' | 'unitRows';

export interface WatchResult {
  /** performance.now() of the first check that found the condition true. */
  shownAt: number;
  /** The event time of the first touch or click after the watch was armed, when there was one. */
  tapAt: number | undefined;
}

export interface LongTaskSummary {
  count: number;
  /** Tasks over 50 ms are long tasks already; this counts those over the given limit. */
  over: number;
  longest: number;
}

// Plain script text: functions handed to Playwright as functions would be serialised from the
// transpiled source, which tsx decorates with helpers the page does not have.
const SHOWN_MESSAGE = '__valtiqueBench:shown';

const probeSource = String.raw`
(() => {
  if (window.__valtiqueBench) return;
  const SHOWN_MESSAGE = ${JSON.stringify(SHOWN_MESSAGE)};
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}

  const q = (selector, root) => (root || document).querySelector(selector);
  const inFront = (el) => !!el && el.isConnected && el.closest('.ion-page-hidden') === null;
  const shown = (el) => inFront(el) && el.checkVisibility({ visibilityProperty: true });
  const busyGone = () => {
    const busy = q('[data-testid="busy-overlay"]');
    return !busy || !busy.checkVisibility();
  };
  const frontOf = (testId) =>
    [...document.querySelectorAll('[data-testid="' + testId + '"]')].find((el) => inFront(el));

  // Each condition has a cheap structural part (no layout) and a full part (visibility, which
  // makes the browser lay out): mutations only run the full part once the structure is there.
  const conditions = {
    login: {
      structure: () => q('[data-testid="authorization-page"] [data-testid="login-email"] input'),
      full: (input) => shown(input) && !input.disabled && busyGone(),
    },
    main: {
      structure: () => frontOf('main-content'),
      full: (el) => shown(el) && busyGone(),
    },
    empty: {
      structure: () => q('[data-testid="empty-ionic-text"]'),
      full: (el) => shown(el),
    },
    overview: {
      structure: () => {
        const page = frontOf('fleet-overview');
        if (!page || q('[data-testid="busy-overlay"]')) return null;
        const counts = page.querySelectorAll('[data-testid="condition-count"]');
        return counts.length === 10 && [...counts].every((c) => c.textContent.trim() !== '') ? page : null;
      },
      full: (page) => shown(page) && busyGone(),
    },
    unitRows: {
      structure: () => {
        const list = frontOf('unit-list');
        return list ? q('[data-testid="unit-row"]', list) : null;
      },
      full: (row) => shown(row),
    },
  };

  let current;
  // A mutation only checks the structure; the full check waits for the next frame. Run on
  // every mutation, its layout would be one the page itself had not asked for yet, done again
  // after the page's next change: work the probe adds to a page still building itself. At the
  // frame, the page lays itself out anyway, and a screen is seen only at a frame.
  const check = () => {
    if (!current || current.result.shownAt !== undefined) return;
    if (current.condition.structure()) current.lookNextFrame();
  };
  const checkFull = () => {
    if (!current || current.result.shownAt !== undefined) return;
    const found = current.condition.structure();
    if (!found) return;
    if (current.condition.full(found)) {
      current.result.shownAt = performance.now();
      current.stop();
      console.debug(SHOWN_MESSAGE);
    } else {
      // Visibility can change without a mutation (a style, an animation's end): from here on,
      // look once a frame.
      current.lookNextFrame();
    }
  };

  const bench = {
    watch(name) {
      if (current) current.stop();
      const condition = conditions[name];
      if (!condition) throw new Error('No condition ' + name);
      const result = { shownAt: undefined, tapAt: undefined };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      // Only while the structure is there but not yet visible: a frame callback on every frame
      // of a long load would give the page work (a frame each vsync) that its floor does not have.
      let frame = 0;
      const onFrame = () => {
        frame = 0;
        checkFull();
      };
      const onTap = (event) => {
        if (result.tapAt === undefined || event.timeStamp < result.tapAt) result.tapAt = event.timeStamp;
      };
      const tapEvents = ['touchstart', 'pointerdown', 'mousedown', 'click'];
      for (const type of tapEvents) window.addEventListener(type, onTap, { capture: true, passive: true });
      current = {
        condition,
        result,
        lookNextFrame() {
          if (frame === 0) frame = requestAnimationFrame(onFrame);
        },
        stop() {
          observer.disconnect();
          if (frame !== 0) cancelAnimationFrame(frame);
          for (const type of tapEvents) window.removeEventListener(type, onTap, { capture: true });
        },
      };
      bench.last = result;
      check();
      return true;
    },
    last: undefined,
    longTasks(from, to, limit) {
      const inside = longTasks.filter((t) => t.start <= to && t.start + t.duration >= from);
      return {
        count: inside.length,
        over: inside.filter((t) => t.duration > limit).length,
        longest: inside.reduce((max, t) => Math.max(max, t.duration), 0),
      };
    },
  };
  window.__valtiqueBench = bench;
})();
`;

/** Puts the probe into every page of the context (or into one page), before the page's own scripts. */
export async function addProbe(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: probeSource });
}

// The harness learns that the screen is shown from a console message: waiting by asking the page
// (waitForFunction) would put Playwright's own script of some 300 KB into the page while it starts
// (~30 ms of its main thread at 4x CPU slow-down, measured), and a poll in it every 100 ms.
const shownMessages = new WeakMap<Page, Promise<void>>();

function awaitShownMessage(page: Page): void {
  shownMessages.set(
    page,
    new Promise<void>((resolve) => {
      const onMessage = (message: ConsoleMessage) => {
        if (message.text() !== SHOWN_MESSAGE) return;
        page.off('console', onMessage);
        resolve();
      };
      page.on('console', onMessage);
    }),
  );
}

/**
 * Arms a watch in the page from its first script on, so a start-up is timed from the
 * navigation (performance.now() counts from it).
 */
export async function watchFromStart(page: Page, condition: ShownCondition): Promise<void> {
  awaitShownMessage(page);
  await page.addInitScript({ content: `window.__valtiqueBench.watch(${JSON.stringify(condition)});` });
}

/** Arms a watch in a page already shown; a tap after this is the start of the figure. */
export async function watch(page: Page, condition: ShownCondition): Promise<void> {
  awaitShownMessage(page);
  await page.evaluate(`window.__valtiqueBench.watch(${JSON.stringify(condition)})`);
}

/** Waits (without asking the page anything meanwhile) until the armed watch has seen its condition. */
export async function shown(page: Page, timeout = 120_000): Promise<WatchResult> {
  const message = shownMessages.get(page);
  if (!message) throw new Error('No watch is armed in this page');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The screen was not shown within ${timeout} ms`)), timeout);
  });
  try {
    await Promise.race([message, late]);
  } finally {
    clearTimeout(timer);
  }
  shownMessages.delete(page);
  return (await page.evaluate('window.__valtiqueBench.last')) as WatchResult;
}

/** The long tasks overlapping [from, to], after a moment for the observer to report the last one. */
export async function longTasks(page: Page, from: number, to: number, limit = 200): Promise<LongTaskSummary> {
  await page.waitForTimeout(100);
  return (await page.evaluate(`window.__valtiqueBench.longTasks(${from}, ${to}, ${limit})`)) as LongTaskSummary;
}
