/*
 * Writes bytes into the cache directory and opens the system share sheet on the result; shareFile
 * needs the URI that write returns.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '@/core/base64';
import type { ShareSheet, TemporaryFile, TemporaryFiles } from '../ShareSheet';

export class CapacitorTemporaryFiles implements TemporaryFiles {
  async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    // Without an encoding the plugin expects base64 and stores the decoded bytes, so binary
    // content survives.
    const { uri } = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Cache });
    return { name, uri };
  }

  async remove(file: TemporaryFile): Promise<void> {
    // Deletes by name, so file.name must be the one given to write.
    await Filesystem.deleteFile({ path: file.name, directory: Directory.Cache });
  }
}

export class CapacitorShareSheet implements ShareSheet {
  async shareFile(file: TemporaryFile, options: { title?: string } = {}): Promise<void> {
    if (!file.uri) throw new Error(`No file to share for ${file.name}`);
    // The plugin anchors the iPad popover itself; it takes no coordinates.
    await Share.share({ files: [file.uri], title: options.title, dialogTitle: options.title });
  }
}
