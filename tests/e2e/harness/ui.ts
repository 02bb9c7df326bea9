// Test page for the notices, dialogs, photos, value picker and scanner: the app's real services
// and web adapters in an Ionic app, behind a small API on window that Playwright calls.
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonPage, IonicVue, modalController } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.class.css';

import { ThemeMode } from '../../../src/core/ThemeMode';
import { initPhrases } from '../../../src/core/phrases/initPhrases';
import { choosePlatform } from '../../../src/platform/choosePlatform';
import { LogStorage } from '../../../src/storage/LogStorage';
import { Logger } from '../../../src/storage/Logger';
import { StoreSettings } from '../../../src/storage/StoreSettings';
import { DatabaseOpener } from '../../../src/storage/sql/DatabaseOpener';
import { chooseSqlOpener } from '../../../src/storage/sql/openDatabase';
import { CustomDialogIOS } from '../../../src/ui-services/CustomDialogIOS';
import type { DialogOptions } from '../../../src/ui-services/DialogOptions';
import { Dialogs } from '../../../src/ui-services/Dialogs';
import { ImageHelper } from '../../../src/ui-services/ImageHelper';
import { ScanManager, ScanType } from '../../../src/ui-services/ScanManager';
import { Toast } from '../../../src/ui-services/Toast';
import SelectValueModal from '../../../src/components/modals/SelectValueModal.vue';
import type { ValueRow } from '../../../src/components/modals/SelectValueModal';
import { Platform } from '../../../src/platform/Platform';
import { FakeTorchCamera } from './uiFakeCamera';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

async function attempt<T>(action: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await action() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

// Records every vibration the app asks for, and whether the browser took it; the call goes through.
const vibrations: { ms: number; accepted: boolean }[] = [];
const vibrate = navigator.vibrate?.bind(navigator);
if (vibrate) {
  navigator.vibrate = ((pattern: number | number[]) => {
    const accepted = vibrate(pattern);
    vibrations.push({ ms: typeof pattern === 'number' ? pattern : (pattern[0] ?? 0), accepted });
    return accepted;
  }) as Navigator['vibrate'];
}

let fakeCamera: FakeTorchCamera | undefined;

// The camera view, as the app's start-up wiring gives it.
ScanManager.useScannerView(() =>
  import('../../../src/components/modals/ScannerView.vue').then((module) => module.default),
);

type DialogKind = 'platform' | 'ios';
const dialogs = (kind: DialogKind) => (kind === 'ios' ? CustomDialogIOS : Dialogs);

export interface PickerResult {
  /** Index of the returned row in the caller's list (-1: not one of them), or null for nothing. */
  chosenIndex: number | null;
  selectedAfter: boolean[];
}

const uiHarness = {
  showToast: (text: string, background?: string, color?: string) => Toast.showToast(text, background, color),
  showToastSpecial: (text: string, background: string | undefined, color: string | undefined, tap: boolean) =>
    Toast.showToastSpecial(text, background, color, tap),
  closeLastToast: () => Toast.closeLastToast(),

  confirm: (kind: DialogKind, options: DialogOptions) => attempt(() => dialogs(kind).confirm(options)),
  action: (kind: DialogKind, options: DialogOptions) => attempt(() => dialogs(kind).action(options)),
  alert: (kind: DialogKind, options: DialogOptions) => attempt(() => dialogs(kind).alert(options)),
  setTheme: (mode: ThemeMode) => {
    StoreSettings.theme = mode;
  },

  /** The photo button's road: choose a source, encode the first image. */
  photo: () =>
    attempt(async () => {
      const assets = await ImageHelper.getImagesAsync('single');
      return { count: assets.length, base64: await ImageHelper.readFileAsync(assets[0]) };
    }),
  cameraPhoto: () => attempt(async () => ImageHelper.readFileAsync(await ImageHelper.getImageFromCameraAsync())),
  galleryPhotos: () =>
    attempt(async () => {
      const assets = await ImageHelper.getImagesFromGalleryAsync('single');
      return Promise.all(assets.map((asset) => ImageHelper.readFileAsync(asset)));
    }),

  /** Opens the picker as the app's modal operation does, with the caller's own rows. */
  selectValue: (header: string, rows: { text: string; isSelected: boolean }[]) =>
    attempt(async (): Promise<PickerResult> => {
      const values: ValueRow[] = rows.map((row, index) => ({ value: `value-${index}`, ...row }));
      const modal = await modalController.create({ component: SelectValueModal, componentProps: { header, values } });
      await modal.present();
      const { data } = await modal.onDidDismiss<ValueRow>();
      return {
        chosenIndex: data === undefined || data === null ? null : values.indexOf(data),
        selectedAfter: values.map((row) => row.isSelected),
      };
    }),

  /** A scan; `check` is a regular expression's source, the invalid reads are returned in order. */
  scan: (type: keyof typeof ScanType, check?: string) =>
    attempt(async () => {
      const invalid: string[] = [];
      const text = await ScanManager.scan(ScanType[type], check === undefined ? undefined : new RegExp(check), (read) =>
        invalid.push(read),
      );
      return { text, invalid };
    }),

  /** Swaps the camera for one with a torch and two lenses; reads are handed over with `fakeRead`. */
  useFakeTorchCamera: () => {
    fakeCamera = new FakeTorchCamera();
    Platform.use({ codeScanner: fakeCamera });
  },
  fakeRead: (text: string) => fakeCamera?.session?.read(text) ?? false,
  fakeCameraCalls: () => fakeCamera?.calls.slice() ?? [],

  vibrations: () => vibrations.slice(),
  log: () => Logger.getFullLogString(),
};

declare global {
  interface Window {
    uiHarness: typeof uiHarness;
  }
}

createApp({
  render: () =>
    h(IonApp, () =>
      h(IonPage, () =>
        h(IonContent, { class: 'ion-padding' }, () => [
          h('h1', 'UI services harness'),
          h('p', { 'data-testid': 'harness-body' }, 'Drives the app services through window.uiHarness.'),
        ]),
      ),
    ),
})
  .use(IonicVue, { mode: 'md' })
  .mount('#app');

async function start(): Promise<void> {
  await choosePlatform();
  DatabaseOpener.use(chooseSqlOpener());
  await initPhrases();
  await LogStorage.init();
  window.uiHarness = uiHarness;
  document.body.dataset.ready = 'true';
}

void start();
