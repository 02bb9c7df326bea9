import { defineComponent, getCurrentInstance, h, onBeforeUnmount, onMounted, shallowRef, type Component, type PropType } from 'vue';

/** Ionic's view events as `ion-nav` raises them on a page, and the hooks of `@ionic/vue` they stand for. */
const VIEW_EVENTS = {
  ionViewWillEnter: 'onIonViewWillEnter',
  ionViewDidEnter: 'onIonViewDidEnter',
  ionViewWillLeave: 'onIonViewWillLeave',
  ionViewDidLeave: 'onIonViewDidLeave',
} as const;

export type ViewEvent = keyof typeof VIEW_EVENTS;

/**
 * Runs a page's view hooks the way Ionic's router outlet does: `onIonViewWillEnter` and its
 * kin keep their callbacks on the page's instance, and an option-style method of the event's
 * name is called too.
 */
function runViewHooks(page: unknown, event: ViewEvent): void {
  if (!page || typeof page !== 'object') return;
  const instance = page as Record<string, unknown>;
  const method = instance[event];
  if (typeof method === 'function') (method as () => void).call(page);
  const hooks = instance[VIEW_EVENTS[event]];
  if (Array.isArray(hooks)) for (const hook of hooks as (() => void)[]) hook();
}

/**
 * A page inside an `ion-nav` frame. Ionic's own hooks (`onIonViewWillEnter`, ...) only fire
 * under the router outlet; `ion-nav` raises plain DOM events on the element it wraps the page
 * in, and this host hands them on, so a page behaves the same in "appFrame" and in a tab.
 */
export const FramePage = defineComponent({
  name: 'FramePage',
  props: {
    page: { type: [Object, Function] as PropType<Component>, required: true },
    pageProps: { type: Object as PropType<Record<string, unknown>>, default: undefined },
  },
  setup(props) {
    const pageRef = shallowRef<unknown>();
    const self = getCurrentInstance();
    let host: Element | null = null;
    const listeners = (Object.keys(VIEW_EVENTS) as ViewEvent[]).map(
      (event) =>
        [
          event,
          () => {
            // The last view event the page had, on its wrapper: what the frame told it last.
            if (host instanceof HTMLElement) host.dataset.viewEvent = event;
            runViewHooks(pageRef.value, event);
          },
        ] as const,
    );
    onMounted(() => {
      // the frame's wrapper (".ion-page") is the element the page was mounted in.
      host = (self?.proxy?.$el as Node | null)?.parentElement ?? null;
      for (const [event, listener] of listeners) host?.addEventListener(event, listener);
    });
    onBeforeUnmount(() => {
      for (const [event, listener] of listeners) host?.removeEventListener(event, listener);
    });
    return () => h(props.page, { ...(props.pageProps ?? {}), ref: pageRef });
  },
});
