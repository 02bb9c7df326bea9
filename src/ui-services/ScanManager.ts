import { modalController } from '@ionic/vue';
import type { Component } from 'vue';
import { Platform } from '@/platform/Platform';
import type { ScanSession } from '@/platform/CodeScanner';
import { Logger } from '@/storage/Logger';
import { cleanCode } from './scannedText';
import { scanTypeFormats, ScanType } from './ScanType';

export { ScanType };
export { cleanCode, MAX_CODE_LENGTH } from './scannedText';

/** How long the device vibrates on an accepted read. */
const SUCCESS_VIBRATION_MS = 300;

/**
 * Decides on one read: true ends the scan with it. A read that fails the check goes to the
 * on-invalid callback and scanning goes on; a read that cleans to nothing (only invisible
 * characters, or longer than a code can be) is ignored.
 */
export function readAcceptor(check?: RegExp, onInvalid?: (text: string) => void): (text: string) => boolean {
  return (read) => {
    // Reads are cleaned before anything looks at them; the scanner view hands over cleaned reads.
    const text = cleanCode(read);
    if (text === '') return false;
    if (!check) return true;
    // A global or sticky expression remembers where it stopped; every read is checked whole.
    check.lastIndex = 0;
    if (check.test(text)) return true;
    try {
      onInvalid?.(text);
    } catch (error) {
      void Logger.WriteError('Scan on-invalid callback failed', error);
    }
    return false;
  };
}

/** Reads one barcode or QR code with the camera, optionally until a code passes a check. */
export class ScanManager {
  /** The text read (cleaned by `cleanCode`), or the empty text when the user closed the scanner. */
  static async scan(scanType: ScanType, check?: RegExp, onInvalid?: (text: string) => void): Promise<string> {
    let session: ScanSession;
    let text: string;
    try {
      session = await Platform.codeScanner.open({ formats: scanTypeFormats[scanType] });
    } catch (error) {
      await Logger.WriteError('Scan error: ', error);
      throw error;
    }
    try {
      text = cleanCode(await ScanManager.showScanner(session, readAcceptor(check, onInvalid)));
    } catch (error) {
      await Logger.WriteError('Scan error: ', error);
      throw error;
    } finally {
      await session.close().catch((error: unknown) => Logger.WriteError('Scanner camera did not stop', error));
    }
    if (text) {
      await Platform.vibration
        .vibrate(SUCCESS_VIBRATION_MS)
        .catch((error: unknown) => Logger.WriteError('Vibration failed', error));
    }
    return text;
  }

  /** The camera view, given by the start-up (it is a component, a layer above this one). */
  private static scannerView: (() => Promise<Component>) | undefined;

  /** The start-up names the camera view; it is loaded at the first scan, not with the start. */
  static useScannerView(loader: () => Promise<Component>): void {
    ScanManager.scannerView = loader;
  }

  private static async showScanner(session: ScanSession, accept: (text: string) => boolean): Promise<string> {
    if (!ScanManager.scannerView) throw new Error('No scanner view was given to ScanManager');
    const ScannerView = await ScanManager.scannerView();
    const modal = await modalController.create({
      // Ionic Vue's delegate mounts Vue components; the core typing only names elements.
      component: ScannerView as unknown as HTMLElement,
      componentProps: { session, accept },
      cssClass: 'scanner-modal',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    return typeof data === 'string' ? data : '';
  }
}
