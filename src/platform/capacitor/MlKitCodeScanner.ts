/*
 * Runs a live barcode scan with the native camera showing through a transparent page. Opening
 * checks the camera permission, creates a session and starts it on the back lens; each code read
 * then reaches the caller through the session's onRead. Switching the camera stops the scan and
 * runs start again, reusing the listener. Closing restores the page and ends the scan, and a
 * failed start takes the same path.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import {
  SCANNER_CONTROLS_CLASS,
  type CodeFormat,
  type CodeScanner,
  type ScanSession,
  type ScanSessionOptions,
} from '../CodeScanner';

const pluginFormats: Record<CodeFormat, BarcodeFormat> = {
  CODE_39: BarcodeFormat.Code39,
  CODE_93: BarcodeFormat.Code93,
  CODE_128: BarcodeFormat.Code128,
  ITF: BarcodeFormat.Itf,
  QR_CODE: BarcodeFormat.QrCode,
};

// The plugin draws the camera behind the web view: the page turns transparent, only the controls stay.
const BEHIND_CLASS = 'code-scanner-behind';
/**
 * Uses visibility rather than display, because a descendant can become visible again inside a
 * hidden body.
 */
const behindStyle = `
body.${BEHIND_CLASS} { visibility: hidden; --background: transparent; --ion-background-color: transparent; background: transparent; }
body.${BEHIND_CLASS} .${SCANNER_CONTROLS_CLASS} { visibility: visible; }
`;

function showCameraBehind(on: boolean): void {
  // The style element is added once and stays; toggling the body class alone turns it on and off.
  if (on && !document.getElementById(BEHIND_CLASS)) {
    const style = document.createElement('style');
    style.id = BEHIND_CLASS;
    style.textContent = behindStyle;
    document.head.appendChild(style);
  }
  document.body.classList.toggle(BEHIND_CLASS, on);
}

/** ML Kit through its plugin, with the camera behind the web view so that the app draws the controls. */
export class MlKitCodeScanner implements CodeScanner {
  async open(options: ScanSessionOptions): Promise<ScanSession> {
    await ensureCameraPermission();
    const session = new MlKitScanSession(options.formats.map((format) => pluginFormats[format]));
    try {
      await session.start(LensFacing.Back);
    } catch (error) {
      // start may already have hidden the page and added its listener, so both are undone before
      // the error goes on.
      await session.close();
      throw error;
    }
    return session;
  }
}

async function ensureCameraPermission(): Promise<void> {
  const { camera } = await BarcodeScanner.checkPermissions();
  if (camera === 'granted' || camera === 'limited') return;
  if (camera === 'denied') {
    // Refused before: the system will not ask again, only its settings can change it.
    await BarcodeScanner.openSettings();
    throw new Error('Camera permission was refused');
  }
  const asked = await BarcodeScanner.requestPermissions();
  if (asked.camera !== 'granted' && asked.camera !== 'limited') throw new Error('Camera permission was refused');
}

class MlKitScanSession implements ScanSession {
  readonly preview = undefined;
  onRead: ((text: string) => void) | undefined;
  torchAvailable = false;
  torchOn = false;
  // Both phone platforms have a front and a back camera.
  readonly canSwitchCamera = true;

  private lens: LensFacing = LensFacing.Back;
  private listener: PluginListenerHandle | undefined;
  private closed = false;

  constructor(private readonly formats: BarcodeFormat[]) {}

  async start(lens: LensFacing): Promise<void> {
    // Registered before scanning starts so that no early read is missed; ??= keeps a camera switch
    // from adding a second listener.
    this.listener ??= await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) {
        const text = barcode.rawValue ?? barcode.displayValue;
        // onRead may close the session while an event is being handled; the remaining codes are
        // then dropped.
        if (this.closed) return;
        if (text) this.onRead?.(text);
      }
    });
    showCameraBehind(true);
    await BarcodeScanner.startScan({ formats: this.formats, lensFacing: lens });
    // Set only after startScan succeeds, so a failed start keeps the previous lens value.
    this.lens = lens;
    // A new scan starts with the torch off, and its availability is asked again for the chosen
    // lens.
    this.torchOn = false;
    this.torchAvailable = (await BarcodeScanner.isTorchAvailable()).available;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.torchAvailable) return;
    if (on) await BarcodeScanner.enableTorch();
    else await BarcodeScanner.disableTorch();
    this.torchOn = on;
  }

  async switchCamera(): Promise<void> {
    await BarcodeScanner.stopScan();
    await this.start(this.lens === LensFacing.Back ? LensFacing.Front : LensFacing.Back);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second close returns at once and late events are ignored.
    this.closed = true;
    this.onRead = undefined;
    // Comes before the plugin calls, so the page is visible again even if one of them fails.
    showCameraBehind(false);
    await this.listener?.remove();
    this.listener = undefined;
    await BarcodeScanner.stopScan();
  }
}
