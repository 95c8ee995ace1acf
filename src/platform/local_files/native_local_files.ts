import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalFiles } from './local_files';

export type FilesystemPart = Pick<FilesystemPlugin, 'stat' | 'writeFile' | 'rename' | 'deleteFile' | 'getUri'>;
export type FileOpenerPart = Pick<FileOpenerPlugin, 'open'>;

// the app's own files folder: no storage permission, gone with the app, and the opener's provider shares it
const FOLDER = Directory.Data;
const PARTIAL = '.part';

/** Base64 of the bytes, in slices, as the plugin takes binary data on the phone. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The phone: files in the app's own folder, opened with the viewer the system picks for their kind. */
export class NativeLocalFiles implements LocalFiles {
  constructor(
    private readonly filesystem: FilesystemPart,
    private readonly opener: FileOpenerPart,
  ) {}

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.filesystem.stat({ path, directory: FOLDER })).type === 'file';
    } catch {
      // the plugin answers a missing file with an error
      return false;
    }
  }

  /** Written beside the file and then moved into place, so an interrupted write never counts as the file. */
  async write(path: string, data: Blob): Promise<void> {
    const partial = path + PARTIAL;
    try {
      await this.filesystem.writeFile({ path: partial, data: await base64Of(data), directory: FOLDER, recursive: true });
      await this.filesystem.rename({ from: partial, to: path, directory: FOLDER, toDirectory: FOLDER });
    } catch (error) {
      await this.filesystem.deleteFile({ path: partial, directory: FOLDER }).catch(() => undefined);
      throw error;
    }
  }

  async open(path: string, mimeType: string | null): Promise<void> {
    const { uri } = await this.filesystem.getUri({ path, directory: FOLDER });
    // without a type the opener takes it from the file's extension
    await this.opener.open({ filePath: uri, contentType: mimeType || undefined, openWithDefault: true });
  }
}
