import type { App as VueApp } from 'vue';
import { App } from '@/components/App';
import { setBarBackFunction } from '@/components/bars/barBackFunction';
import { errorHandler } from '@/components/errorHandler';
import { ScanManager } from '@/ui-services/ScanManager';
import { ThemeManager } from '@/ui-services/ThemeManager';

/**
 * The start-up's wiring, in one place: what the layers and the screens take by registration
 * rather than by importing upwards. Called once by main.ts, before the root is mounted (the pages
 * are registered earlier, by main.ts: the first page's code is fetched before the mount).
 */
export function wireApp(app: VueApp): void {
  // The scanner's camera view is a component; the service below it gets it from here.
  ScanManager.useScannerView(() => import('@/components/modals/ScannerView.vue').then((module) => module.default));
  // A device switch while Light or Dark is chosen re-applies the choice through the root.
  ThemeManager.setStoredThemeReapplier(() => App.updateThemeAfterSwitch());
  // Bars without their own back action run the back of the page in front.
  setBarBackFunction(() => void App.backButtonFunction());
  app.config.errorHandler = (error) => void errorHandler(error);
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    void errorHandler(event.reason);
  });
  window.addEventListener('error', (event) => {
    // Resource load failures have no error object and are not the app's to report.
    if (event.error === undefined) return;
    event.preventDefault();
    void errorHandler(event.error);
  });
}
