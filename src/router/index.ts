import { createAnimation, modalController, type AnimationBuilder, type UseIonRouterResult } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Component } from 'vue';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import SplashScreen from '@/components/SplashScreen.vue';
import type { NavigationFrame, PageProps } from '@/components/NavigationFrame';
import { loadPage } from '@/components/pageRegistry';

/** Every page change: a linear fade of 200 ms. */
export const fadeAnimation: AnimationBuilder = (
  _base: unknown,
  options: { enteringEl: Element; leavingEl?: Element },
) => {
  const { duration, curve } = ApplicationConstants.Transition;
  const entering = createAnimation()
    .addElement(options.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const root = createAnimation().duration(duration).easing(curve).addAnimation(entering);
  if (options.leavingEl) root.addAnimation(createAnimation().addElement(options.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};

/**
 * The router keeps its history in memory: a page is a route named after its type with an id in
 * the path, and its properties travel by reference in this registry under that id (records
 * such as a unit are objects, not URL text).
 */
const navigationProps = new Map<string, PageProps>();
let nextNavigationId = 0;

export const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/', name: 'SplashScreen', component: SplashScreen }],
});

function ensureRoute(name: string, component: Component): void {
  if (router.hasRoute(name)) return;
  router.addRoute({
    name,
    path: `/${name}/:navId`,
    component,
    props: (route) => navigationProps.get(String(route.params.navId)) ?? {},
  });
}

function nextNavigation(): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
}

/** The frame "appFrame" over the router, driven through Ionic's router so its page stack follows. */
export function createRouterFrame(ionRouter: UseIonRouterResult): NavigationFrame {
  return {
    async navigate(name, component, props, clearHistory) {
      ensureRoute(name, component ?? (await loadPage(name)));
      const navId = String(++nextNavigationId);
      navigationProps.set(navId, props ?? {});
      const done = nextNavigation();
      if (clearHistory) {
        ionRouter.navigate({ name, params: { navId } }, 'root', 'replace', fadeAnimation);
      } else {
        ionRouter.navigate({ name, params: { navId } }, 'forward', 'push', fadeAnimation);
      }
      await done;
      // Pages left behind by a cleared history are gone; so are their properties.
      if (clearHistory) for (const id of [...navigationProps.keys()]) if (id !== navId) navigationProps.delete(id);
    },
    async back() {
      const done = nextNavigation();
      ionRouter.back(fadeAnimation);
      await done;
    },
    canGoBack: () => ionRouter.canGoBack(),
    async openModal(name, component, props, fullscreen) {
      const modal = await modalController.create({
        // Ionic Vue's delegate mounts Vue components; the core typing only names elements.
        component: (component ?? (await loadPage(name))) as unknown as HTMLElement,
        componentProps: props,
        cssClass: fullscreen ? 'app-page-modal' : 'app-dialog-modal',
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      return data;
    },
    size() {
      const element = document.getElementById('appFrame');
      return { width: element?.clientWidth ?? window.innerWidth, height: element?.clientHeight ?? window.innerHeight };
    },
  };
}
