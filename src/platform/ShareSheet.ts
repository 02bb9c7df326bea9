/** A file written for sharing, as the platform knows it. */
export interface TemporaryFile {
  readonly name: string;
  /** Phones: the file's URI in the cache folder. */
  readonly uri?: string;
  /** Browser: the bytes themselves. */
  readonly blob?: Blob;
}

/** The app's temporary folder. */
export interface TemporaryFiles {
  /** Writes (replacing) a file of that name. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile>;
  remove(file: TemporaryFile): Promise<void>;
}

export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What became of a shared file: handed to the share sheet, or (a browser without one) downloaded. */
export type ShareOutcome = 'shared' | 'downloaded';

/** The device's share sheet (or the browser's equivalent). */
export interface ShareSheet {
  /** Resolves once the user has finished with the sheet, or the download has started. */
  shareFile(file: TemporaryFile, options?: { title?: string; anchor?: ShareAnchor }): Promise<ShareOutcome | void>;
}
