/** Code formats by their ML Kit names. */
export type CodeFormat = 'CODE_39' | 'CODE_93' | 'CODE_128' | 'ITF' | 'QR_CODE';

export interface ScanSessionOptions {
  readonly formats: readonly CodeFormat[];
}

/**
 * Where the camera draws behind the web view (phones), everything on the page is hidden while a
 * session is open except elements of this class: the scanner's own controls.
 */
export const SCANNER_CONTROLS_CLASS = 'code-scanner-controls';

/** A running camera that reads codes; the app draws the controls around it. */
export interface ScanSession {
  /** The live picture to put on screen; none where the camera draws behind the web view. */
  readonly preview: HTMLElement | undefined;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  readonly canSwitchCamera: boolean;
  /** Called with every code read, the same code again included, until the session closes. */
  onRead: ((text: string) => void) | undefined;
  setTorch(on: boolean): Promise<void>;
  /** Moves to the next camera; the torch is off afterwards. */
  switchCamera(): Promise<void>;
  /** Stops the camera; safe to call more than once. */
  close(): Promise<void>;
}

/** The device's code scanner: opens the back camera and reads the given formats. */
export interface CodeScanner {
  /** Fails when there is no camera or it may not be used. */
  open(options: ScanSessionOptions): Promise<ScanSession>;
}
