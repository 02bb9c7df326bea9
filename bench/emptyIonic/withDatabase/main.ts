// The fair start-up floor: the empty Ionic page that, like the app, must read its database before
// it knows what to show. The app's own SQLite worker opens the settings database (OPFS) and reads
// one row; only then is the page's text shown.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.class.css';

import { webSqlOpener } from '../../../src/storage/sql/web/webSqlOpener';
import EmptyApp from '../EmptyApp.vue';

/** The app's settings database (Storage.databaseName; the store itself would bring the app's code along). */
const DATABASE = 'GlobalStorageValtique.db';

async function readOneRow(): Promise<void> {
  const db = await webSqlOpener(DATABASE);
  const rows = await db.all('SELECT count(*) AS tables FROM sqlite_master');
  if (rows.length !== 1) throw new Error('The database gave no row');
}

createApp(EmptyApp, { ready: readOneRow() }).use(IonicVue, { mode: 'md' }).mount('#app');
