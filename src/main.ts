// First: the database worker starts loading before the rest of the app is evaluated.
import '@/startSqlWorker';
import { createApp, watch } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.class.css';
import '@/ui-services/userText.css';

import { Capacitor } from '@capacitor/core';
import { choosePlatform } from '@/platform/choosePlatform';
import { Platform } from '@/platform/Platform';
import { DatabaseOpener } from '@/storage/sql/DatabaseOpener';
import { chooseSqlOpener } from '@/storage/sql/openDatabase';
import { LocalDataGuard } from '@/offline/LocalDataGuard';
import { LogStorage } from '@/storage/LogStorage';
import { Storage } from '@/storage/Storage';
import { yieldToUi } from '@/storage/yieldToUi';
import App from '@/components/App.vue';
import { router } from '@/router';
import { App as AppService, LOGIN_PAGE, loadStart, MAIN_PAGE } from '@/components/App';
import { loadPage } from '@/components/pageRegistry';
import { applyStoredThemeBeforeMount } from '@/ui-services/ThemeManager';
import { wireApp } from '@/wireApp';
import { registerPages } from '@/router/pages';
import { Toast } from '@/ui-services/Toast';
import { registerServiceWorker, startServiceWorker } from '@/platform/web/serviceWorkerUpdate';

/** The quiet notice on the first start of a new version of the web app. */
const APP_UPDATED_NOTICE = 'App updated';

// The remembered appearance is on the page from the first paint; a dark app does not flash light.
applyStoredThemeBeforeMount();

/** Runs `then` once the busy overlay over the splash page is gone: the first page is up. */
function whenFirstPageShown(then: () => void): void {
  const stop = watch(
    () => AppService.state.isLoading,
    (loading) => {
      if (loading) return;
      queueMicrotask(() => stop());
      then();
    },
    { immediate: true },
  );
}

/**
 * Resolves in a task after the one that evaluates this entry, which also ends the document's
 * parse: the preload links the start's first imports add cost ~60 ms at 4x CPU slow-down in that
 * task, a few ms in the next one (measured).
 */
const parsed = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  await parsed();
  // The launch brings the stores, the server layer and the notifications; it loads beside the shell.
  const launching = loadStart();
  // The database engine (WebAssembly in a worker) loads beside the shell, not after the mount.
  const sqlOpener = chooseSqlOpener();
  sqlOpener.prepare();
  const choosing = choosePlatform();
  // A waiting new version takes over here, before anything opens; the page then reloads on it.
  const worker = Capacitor.getPlatform() === 'web' ? await startServiceWorker() : 'current';
  DatabaseOpener.use(sqlOpener);
  // The databases open while the launch code and the platform's adapters arrive; the worker
  // takes its requests in turn, and the first page waits for the settings, not for the log.
  Storage.openAhead();
  void LogStorage.init();
  const platform = await choosing;
  registerPages();
  // The page the start most likely ends on (the record beside the database tells whether someone
  // is signed in): its code arrives and is evaluated while the databases open. With someone signed
  // in the settings hold credentials: the key that decrypts them is read meanwhile too.
  void LocalDataGuard.readAhead()
    .then((record) => {
      if (record?.signedIn) void Platform.secureKeyStore.getKey().catch(() => undefined);
      return loadPage(record?.signedIn ? MAIN_PAGE : LOGIN_PAGE);
    })
    .catch(() => undefined);

  const { afterFirstPage, askVersionAhead, onLaunch, onResume, onSuspend, prepareStart } = await launching;
  // The click listener comes first: a click may be what started the app. The version question
  // goes out while the listener is registered: its answer is read between the start's other tasks.
  const prepared = prepareStart(Platform.appInfo.sdkLevel());
  askVersionAhead();
  await prepared;
  Platform.appLifecycle.onSuspend(onSuspend);
  Platform.appLifecycle.onResume(onResume);
  // The databases open while the root mounts; only a page of the launch waits for the root.
  let rootMounted!: () => void;
  const launched = onLaunch(new Promise<void>((resolve) => (rootMounted = resolve)));
  // The launch code's evaluation and the root's mount in tasks of their own: one task of both
  // kept the page from answering for ~250 ms at 4x CPU slow-down.
  await yieldToUi();
  const app = createApp(App);
  // Material everywhere; the back button also in a browser, where the browser's back stands for it.
  app.use(IonicVue, { mode: 'md', hardwareBackButton: true });
  app.use(router);
  wireApp(app);

  // Overlays, the page's own handler, the tab's history and the root take their turn (App.vue).
  Platform.backButton.routeToDocument();
  await router.isReady();
  // The plugins' set-up and the root's first render in tasks of their own, too: together they
  // were the start's longest task.
  await yieldToUi();
  app.mount('#app');
  rootMounted();
  whenFirstPageShown(afterFirstPage);
  await launched;
  // The worker fills its cache once the first page is up: it would otherwise compete with the
  // start for the browser's few connections to the server.
  if (platform === 'web') whenFirstPageShown(registerServiceWorker);
  if (worker === 'updated') Toast.showToast(APP_UPDATED_NOTICE);
}

void start();
