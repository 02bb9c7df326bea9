// The start-up floor: what Vue and Ionic cost before any app code, built like the app.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.class.css';

import EmptyApp from './EmptyApp.vue';

createApp(EmptyApp).use(IonicVue, { mode: 'md' }).mount('#app');
