import type { IonContent } from '@ionic/vue';
import { ref, useTemplateRef, type Ref } from 'vue';
import type { ScrollArea } from '@/components/Pages/Overview/UnitDetails';
import type { Wheel } from '@/model/Wheel';

/**
 * The scroll area a page with a layout drawing hands its page class: scrolls a wheel's cell to a
 * given distance under the top and switches the page's scrolling off while a panel is open. The
 * page's ion-content carries ref="content" and binds `scrollEnabled` to its scroll-y.
 */
export function useLayoutScrollArea(): { scrollEnabled: Ref<boolean>; scrollArea: ScrollArea } {
  const content = useTemplateRef<InstanceType<typeof IonContent>>('content');
  const scrollEnabled = ref(true);
  const scrollArea: ScrollArea = {
    async scrollToWheel(wheel: Wheel, offsetFromTop: number) {
      const element = content.value?.$el as HTMLIonContentElement | undefined;
      const cell = document.getElementById(`wheel_${wheel.position}`);
      if (!element || !cell) return;
      const scroller = await element.getScrollElement();
      const top = cell.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await element.scrollToPoint(0, Math.max(0, top - offsetFromTop), 300);
    },
    setScrollEnabled(enabled: boolean) {
      scrollEnabled.value = enabled;
    },
  };
  return { scrollEnabled, scrollArea };
}
