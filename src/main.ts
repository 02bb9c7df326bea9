import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.class.css';
import '@/ui-services/userText.css';

import { choosePlatform } from '@/platform/choosePlatform';
import { Platform } from '@/platform/Platform';
import { DatabaseOpener } from '@/storage/sql/DatabaseOpener';
import { chooseSqlOpener } from '@/storage/sql/openDatabase';
import App from '@/components/App.vue';
import { errorHandler } from '@/components/errorHandler';
import { router } from '@/router';
import '@/router/pages';
import { registerSharedControls, setBarBackFunction } from '@/components/controls';
import { App as AppService, LOGIN_PAGE, MAIN_PAGE } from '@/components/App';
import { loadPage } from '@/components/pageRegistry';
import { applyStoredThemeBeforeMount, ThemeManager } from '@/ui-services/ThemeManager';

// The remembered appearance is on the page from the first paint; a dark app does not flash light.
applyStoredThemeBeforeMount();

async function start(): Promise<void> {
  // The launch brings the stores, the server layer and the notifications; it loads beside the shell.
  const launching = import('@/components/launch');
  // The database engine (WebAssembly in a worker) loads beside the shell, not after the mount.
  const sqlOpener = chooseSqlOpener();
  sqlOpener.prepare();
  await choosePlatform();
  DatabaseOpener.use(sqlOpener);

  const { onLaunch, onResume, onSuspend, prepareStart } = await launching;
  // The click listener comes first: a click may be what started the app.
  await prepareStart(Platform.appInfo.sdkLevel());
  Platform.appLifecycle.onSuspend(onSuspend);
  Platform.appLifecycle.onResume(onResume);
  // A device switch while Light or Dark is chosen re-applies the choice through the root.
  ThemeManager.setStoredThemeReapplier(() => AppService.updateThemeAfterSwitch());

  const app = createApp(App);
  // Material everywhere; the back button also in a browser, where the browser's back stands for it.
  app.use(IonicVue, { mode: 'md', hardwareBackButton: true });
  app.use(router);
  registerSharedControls(app);
  // Bars without their own back action run the root's current back-button function.
  setBarBackFunction(() => void AppService.backButtonFunction());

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

  // Overlays, the page's own handler, the tab's history and the root take their turn (App.vue).
  Platform.backButton.routeToDocument();
  await router.isReady();
  app.mount('#app');
  // The start ends on the login page or the main tabs: their code arrives while the databases open.
  for (const name of [LOGIN_PAGE, MAIN_PAGE]) void loadPage(name).catch(() => undefined);
  await onLaunch();
}

void start();
