import type { CodeScanner, ScanSession, ScanSessionOptions } from '../CodeScanner';

/** The camera through getUserMedia and the zxing decoder; both load on the first scan only. */
export class WebCodeScanner implements CodeScanner {
  async open(options: ScanSessionOptions): Promise<ScanSession> {
    const { openWebScanSession } = await import('./webScanSession');
    return openWebScanSession(options);
  }
}
