import { Capacitor } from '@capacitor/core';

/** The app's own documents folder: files written once and opened with the platform's viewer. */
export interface LocalFiles {
  exists(path: string): Promise<boolean>;
  write(path: string, data: Blob): Promise<void>;
  /** Opens the file with what the platform has for its kind. */
  open(path: string, mimeType: string | null): Promise<void>;
}

/** Hands a file to the browser as a download under the given name. */
export function browserDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the browser has taken the file once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The web has no documents folder: files are kept for the session, so a second
 * tap does not fetch again, and each open is a download under the file's name.
 */
export function sessionLocalFiles(save: (file: Blob, name: string) => void = browserDownload): LocalFiles {
  const files = new Map<string, Blob>();
  return {
    async exists(path) {
      return files.has(path);
    },
    async write(path, data) {
      files.set(path, data);
    },
    async open(path, mimeType) {
      const file = files.get(path);
      if (!file) throw new Error(`no such file: ${path}`);
      save(mimeType && !file.type ? new Blob([file], { type: mimeType }) : file, baseName(path));
    },
  };
}

/**
 * The documents folder of this platform: on the phone the app's own files folder
 * and the system's viewer (their plugins loaded on the first file), a download on the web.
 */
export function createLocalFiles(): LocalFiles {
  if (!Capacitor.isNativePlatform()) return sessionLocalFiles();
  let native: Promise<LocalFiles> | null = null;
  const load = () =>
    (native ??= Promise.all([import('./native_local_files'), import('@capacitor/filesystem'), import('@capacitor-community/file-opener')]).then(
      ([{ NativeLocalFiles }, { Filesystem }, { FileOpener }]) => new NativeLocalFiles(Filesystem, FileOpener),
    ));
  return {
    exists: async (path) => (await load()).exists(path),
    write: async (path, data) => (await load()).write(path, data),
    open: async (path, mimeType) => (await load()).open(path, mimeType),
  };
}
