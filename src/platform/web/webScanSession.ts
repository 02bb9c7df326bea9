import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeFormat, ScanSession, ScanSessionOptions } from '../CodeScanner';

const detectorFormats: Record<CodeFormat, BarcodeFormat> = {
  CODE_39: 'code_39',
  CODE_93: 'code_93',
  CODE_128: 'code_128',
  ITF: 'itf',
  QR_CODE: 'qr_code',
};

let prepared = false;

/** The decoder's wasm comes from our own assets, never from its default CDN: scanning works offline. */
function prepareDecoder(): void {
  if (prepared) return;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path),
    },
    fireImmediately: false,
  });
  prepared = true;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export async function openWebScanSession(options: ScanSessionOptions): Promise<ScanSession> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser gives no access to a camera');
  prepareDecoder();
  const detector = new BarcodeDetector({ formats: options.formats.map((format) => detectorFormats[format]) });
  // Loads the decoder now, so a scanner that cannot decode fails to open instead of staying blank.
  await detector.detect(new ImageData(1, 1));
  const session = new WebScanSession(detector);
  try {
    await session.start({ facingMode: { ideal: 'environment' } });
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}

class WebScanSession implements ScanSession {
  readonly preview: HTMLVideoElement;
  onRead: ((text: string) => void) | undefined;
  torchAvailable = false;
  torchOn = false;
  canSwitchCamera = false;

  private stream: MediaStream | undefined;
  private closed = false;
  private detecting = false;
  private frameRequest: number | undefined;

  constructor(private readonly detector: BarcodeDetector) {
    this.preview = document.createElement('video');
    this.preview.muted = true;
    this.preview.playsInline = true;
    this.preview.autoplay = true;
    this.preview.setAttribute('playsinline', '');
  }

  async start(video: MediaTrackConstraints): Promise<void> {
    this.stopStream();
    // Ideal, never exact, sizes: a camera that cannot give them still opens.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, ...video },
      audio: false,
    });
    if (this.closed) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.torchAvailable = capabilities.torch === true;
    // Device labels and the full list come only after the permission was given.
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    this.canSwitchCamera = cameras.length > 1;
    this.preview.srcObject = stream;
    await this.preview.play().catch(() => undefined);
    this.scheduleDetection();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.torchOn = on;
  }

  async switchCamera(): Promise<void> {
    const current = this.stream?.getVideoTracks()[0]?.getSettings().deviceId;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    if (cameras.length < 2) return;
    const index = cameras.findIndex((camera) => camera.deviceId === current);
    const next = cameras[(index + 1) % cameras.length];
    try {
      // Phones open one camera at a time: the old one stops first (in start).
      await this.start({ deviceId: { exact: next.deviceId } });
    } catch (error) {
      // Back to a camera that works, so the scanner stays usable; the caller still hears of it.
      await this.start({ facingMode: { ideal: 'environment' } });
      throw error;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.onRead = undefined;
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.stopStream();
    this.preview.srcObject = null;
    this.preview.remove();
  }

  private stopStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }

  private scheduleDetection(): void {
    if (this.closed || this.frameRequest !== undefined) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = undefined;
      void this.detectFrame();
    });
  }

  /** One frame at a time: a frame that arrives while the previous one is decoded is skipped. */
  private async detectFrame(): Promise<void> {
    if (this.closed) return;
    if (!this.detecting && this.preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      this.detecting = true;
      try {
        const codes = await this.detector.detect(this.preview);
        for (const code of codes) {
          if (this.closed) break;
          if (code.rawValue) this.onRead?.(code.rawValue);
        }
      } catch {
        // A frame that cannot be decoded (the camera switching, a frame of no size) is just skipped.
      } finally {
        this.detecting = false;
      }
    }
    this.scheduleDetection();
  }
}
