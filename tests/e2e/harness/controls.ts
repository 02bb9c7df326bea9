// Test page for the theme manager, the shared fields, bars and display controls: the real
// controls registered app-wide under their names, in an Ionic app, with a theme switch and
// a record of every event on window.controlsHarness.
import { createApp, type App } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.class.css';

import { ThemeMode } from '../../../src/core/ThemeMode';
import { Platform } from '../../../src/platform/Platform';
import { WebDeviceAppearance } from '../../../src/platform/web/WebDeviceAppearance';
import { StoreSettings } from '../../../src/storage/StoreSettings';
import { applyStoredThemeBeforeMount, ThemeManager } from '../../../src/ui-services/ThemeManager';
import * as controls from '../../../src/components/controls';
import { registerPicture, registerSvg } from '../../../src/components/controls';
import { svgDataUrl } from '../../../src/components/controls/ioniconSvg';
import ControlsHarness from './ControlsHarness.vue';
import { harnessEvents, themeChoice } from './controlsEvents';

// As the start-up does: the remembered appearance is on the page before anything is drawn.
applyStoredThemeBeforeMount();

// A drawing in the forms the recolouring knows: a fill attribute, a style fill, a style stroke
// with a style fill of none.
registerSvg(
  '~/assets/images/test/palette.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
    '<rect x="2" y="2" width="20" height="20" fill="#1E88E5"/>' +
    '<rect x="26" y="2" width="20" height="20" style="fill:#43A047"/>' +
    '<circle cx="24" cy="36" r="9" style="fill:none;stroke:#E53935;stroke-width:4"/>' +
    '</svg>',
);
// A picture with its dark variant: a dark truck on light ground, a light one on dark ground.
const truck = (body: string, ground: string) =>
  svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="6" fill="${ground}"/>` +
      `<rect x="6" y="14" width="24" height="16" fill="${body}"/><rect x="30" y="20" width="12" height="10" fill="${body}"/>` +
      `<circle cx="14" cy="34" r="4" fill="${body}"/><circle cx="36" cy="34" r="4" fill="${body}"/></svg>`,
  );
registerPicture('~/assets/images/test/truck.png', truck('#133984', '#E8EEF9'));
registerPicture('~/assets/images/test/dark/truck.png', truck('#D5B901', '#1E2A4A'));

function registerSharedControls(app: App): void {
  for (const [name, component] of Object.entries(controls)) {
    if (typeof component === 'object' && component !== null) app.component(name, component);
  }
}

const app = createApp(ControlsHarness).use(IonicVue, { mode: 'md' });
registerSharedControls(app);
app.mount('#app');

// The platform's adapters arrive after the first paint in the app; so here.
Platform.use({ deviceAppearance: new WebDeviceAppearance() });

const controlsHarness = {
  /** As the theme page does: store the choice, then apply it. */
  setTheme(mode: ThemeMode): void {
    themeChoice.value = mode;
    StoreSettings.theme = mode;
    ThemeManager.setTheme(mode);
  },
  isDarkModeEnabled: () => ThemeManager.isDarkModeEnabled(),
  events: () => [...harnessEvents],
  clearEvents: () => {
    harnessEvents.length = 0;
  },
};

declare global {
  interface Window {
    controlsHarness: typeof controlsHarness;
  }
}
window.controlsHarness = controlsHarness;
document.body.dataset.ready = 'true';
