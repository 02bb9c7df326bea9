import { createApp, reactive, h } from 'vue';
import { IonicVue, IonApp } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.class.css';

import { initPhrases } from '@/core/phrases/initPhrases';
import { choosePlatform } from '@/platform/choosePlatform';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import '@/storage/StoreSettings';
import { DatabaseOpener } from '@/storage/sql/DatabaseOpener';
import { chooseSqlOpener, isOpenInAnotherTab } from '@/storage/sql/openDatabase';
import StartPage from '@/components/StartPage.vue';

const LAUNCHES_KEY = 'launchCount';

const page = reactive({
  state: 'starting' as 'starting' | 'ready' | 'open-elsewhere' | 'failed',
  message: '',
  launches: 0,
});

createApp({ render: () => h(IonApp, () => h(StartPage, page)) })
  .use(IonicVue, { mode: 'md' })
  .mount('#app');

async function launch(): Promise<void> {
  await choosePlatform();
  DatabaseOpener.use(chooseSqlOpener());
  await initPhrases();
  await LogStorage.init();
  await Logger.WriteInfo('Application launched');
  await LogStorage.removeOldLogs();
  await Storage.init();
  if (!Storage.isInitialized) {
    const error = Storage.initError;
    page.state = isOpenInAnotherTab(error) ? 'open-elsewhere' : 'failed';
    page.message = error instanceof Error ? error.message : 'The local database could not be opened.';
    return;
  }
  const launches = Number((await Storage.get(LAUNCHES_KEY)) || 0) + 1;
  await Storage.set(LAUNCHES_KEY, launches);
  page.launches = launches;
  page.state = 'ready';
}

void launch();
