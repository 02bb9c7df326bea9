import { markRaw, type Component } from 'vue';
import type { NavigationFrame } from '@/components/NavigationFrame';
import { loadPage } from '@/components/pageRegistry';
import { FramePage, type ViewEvent } from './FramePage';
import { fadeAnimation } from './index';

/** What the owner of a nested frame learns from it. */
export interface NavFrameEvents {
  /** The frame's first page is in front again (after Back), or still is. */
  onRootShown?(): void;
}

/** A nested navigation frame over an `ion-nav`, with the page stack it keeps. */
export interface NavFrame extends NavigationFrame {
  /** How many pages the frame holds, its first page included. */
  depth(): number;
  /**
   * Tells the page in front that it is shown again or hidden (its view hooks run), for frames
   * whose whole area is shown and hidden by their owner, such as a tab.
   */
  announce(shown: boolean): void;
}

const fire = (element: Element | undefined, event: ViewEvent) => element?.dispatchEvent(new CustomEvent(event));

/**
 * The frame over one `ion-nav`: pages are pushed with the app's fade, Back pops one, and
 * clearing the history makes the page the frame's only one, without animation. Modal pages
 * open from "appFrame" (`modalHost`), as every modal covers the whole app.
 */
export function createNavFrame(
  nav: () => HTMLIonNavElement | undefined,
  modalHost: () => NavigationFrame | undefined,
  events: NavFrameEvents = {},
): NavFrame {
  let depth = 1;
  const requireNav = () => {
    const element = nav();
    if (!element) throw new Error('The navigation frame is not on screen yet');
    return element;
  };
  // One change at a time, in the order asked: a Back tapped while a page still loads or fades
  // in pops that page once it is there, instead of being dropped or popping the one below.
  let changes: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(change: () => Promise<T>): Promise<T> => {
    const next = changes.then(change);
    changes = next.catch(() => undefined);
    return next;
  };
  return {
    // The depth counts a page from the moment it is asked for.
    navigate(name, component, props, clearHistory) {
      const element = requireNav();
      depth = clearHistory ? 1 : depth + 1;
      return inTurn(async () => {
        const params = { page: markRaw((component ?? (await loadPage(name))) as Component), pageProps: props };
        if (clearHistory) await element.setRoot(FramePage, params, { animated: false });
        else await element.push(FramePage, params, { animationBuilder: fadeAnimation });
      }).catch((error: unknown) => {
        if (!clearHistory) depth -= 1;
        throw error;
      });
    },
    back() {
      const element = requireNav();
      if (depth <= 1) {
        events.onRootShown?.();
        return Promise.resolve();
      }
      depth -= 1;
      const reachedRoot = depth <= 1;
      return inTurn(async () => {
        await element.pop({ animationBuilder: fadeAnimation });
        if (reachedRoot) events.onRootShown?.();
      });
    },
    canGoBack: () => depth > 1,
    depth: () => depth,
    announce(shown) {
      const element = nav();
      if (!element) return;
      void element.getActive().then((view) => {
        const page = view?.element;
        if (shown) {
          fire(page, 'ionViewWillEnter');
          fire(page, 'ionViewDidEnter');
        } else {
          fire(page, 'ionViewWillLeave');
          fire(page, 'ionViewDidLeave');
        }
      });
    },
    openModal(name, component, props, fullscreen) {
      const host = modalHost();
      if (!host) throw new Error('The navigation frame "appFrame" is not ready');
      return host.openModal(name, component, props, fullscreen);
    },
    size() {
      const element = nav();
      return { width: element?.clientWidth ?? window.innerWidth, height: element?.clientHeight ?? window.innerHeight };
    },
  };
}
