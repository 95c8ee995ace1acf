/** The app's own documents folder: files written once and opened with the platform's viewer. */
export interface LocalFiles {
  exists(path: string): Promise<boolean>;
  write(path: string, data: Blob): Promise<void>;
  /** Opens the file with what the platform has for its kind. */
  open(path: string, mimeType: string | null): Promise<void>;
}

/** The web's documents folder: files kept for the session, opened in a new tab. */
export function sessionLocalFiles(openUrl: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener')): LocalFiles {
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
      openUrl(URL.createObjectURL(mimeType && !file.type ? new Blob([file], { type: mimeType }) : file));
    },
  };
}
