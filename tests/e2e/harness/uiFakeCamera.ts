import type { CodeScanner, ScanSession, ScanSessionOptions } from '../../../src/platform/CodeScanner';

/**
 * A camera with a torch and a second lens, which this machine lacks: the scanner's controls are
 * driven against it, and the test hands it the reads.
 */
export class FakeTorchCamera implements CodeScanner {
  readonly calls: string[] = [];
  session: FakeSession | undefined;

  async open(options: ScanSessionOptions): Promise<ScanSession> {
    this.calls.push(`open ${options.formats.join(',')}`);
    this.session = new FakeSession(this.calls);
    return this.session;
  }
}

class FakeSession implements ScanSession {
  readonly preview = undefined;
  readonly torchAvailable = true;
  readonly canSwitchCamera = true;
  torchOn = false;
  onRead: ((text: string) => void) | undefined;
  private lens = 'back';

  constructor(private readonly calls: string[]) {}

  /** What the camera would read now; false when nobody listens any more. */
  read(text: string): boolean {
    if (!this.onRead) return false;
    this.onRead(text);
    return true;
  }

  async setTorch(on: boolean): Promise<void> {
    this.calls.push(`torch ${on ? 'on' : 'off'}`);
    this.torchOn = on;
  }

  async switchCamera(): Promise<void> {
    this.lens = this.lens === 'back' ? 'front' : 'back';
    this.calls.push(`camera ${this.lens}`);
    this.torchOn = false;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.onRead = undefined;
  }
}
