import type { ShareOutcome, ShareSheet, TemporaryFile, TemporaryFiles } from '../ShareSheet';

/** The browser has no shared temporary folder: a "file" is a Blob held in memory. */
export class WebTemporaryFiles implements TemporaryFiles {
  async write(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile> {
    return { name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }) };
  }

  async remove(): Promise<void> {
    // Nothing on disk; the Blob goes with its last reference.
  }
}

/**
 * Web Share with the file where the browser accepts files (most phones),
 * otherwise a download of the file under its name (desktop, headless).
 */
export class WebShareSheet implements ShareSheet {
  async shareFile(file: TemporaryFile, options: { title?: string } = {}): Promise<ShareOutcome> {
    if (!file.blob) throw new Error(`Nothing to share in ${file.name}`);
    const shared = new File([file.blob], file.name, { type: file.blob.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: options.title });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        throw error;
      }
    }
    download(file.blob, file.name);
    return 'downloaded';
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the download time to start before the URL goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
