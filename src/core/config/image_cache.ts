// Self-contained (no imports): the browser tests load this file into a bare page.

export interface ImageCacheSettings {
  /** The cache's name, also the name of its store. */
  key: string;
  stalePeriodMs: number;
  maxFiles: number;
  maxConcurrentDownloads: number;
}

/** One cached file: its address and when it was downloaded. */
export interface ImageCacheEntry {
  url: string;
  downloadedAt: number;
}

/** Where the files and the JSON index live: the browser's Cache Storage, or memory in unit tests. */
export interface ImageFileStore {
  readFile(url: string): Promise<Blob | null>;
  writeFile(url: string, file: Blob): Promise<void>;
  deleteFile(url: string): Promise<void>;
  readIndex(): Promise<string | null>;
  writeIndex(json: string): Promise<void>;
}

const INDEX_ADDRESS = '/__image_cache_index__.json';

/** Files and index in one Cache Storage cache named after the key. */
export function cacheStorageFiles(key: string): ImageFileStore {
  const open = () => caches.open(key);
  return {
    async readFile(url) {
      const hit = await (await open()).match(url);
      return hit ? hit.blob() : null;
    },
    async writeFile(url, file) {
      await (await open()).put(url, new Response(file, { headers: { 'content-type': file.type } }));
    },
    async deleteFile(url) {
      await (await open()).delete(url);
    },
    async readIndex() {
      const hit = await (await open()).match(INDEX_ADDRESS);
      return hit ? hit.text() : null;
    },
    async writeIndex(json) {
      await (await open()).put(INDEX_ADDRESS, new Response(json, { headers: { 'content-type': 'application/json' } }));
    },
  };
}

/**
 * A cache of downloaded images: a file downloaded more than the stale period ago
 * is fetched again, beyond the most files the longest-downloaded go first, and
 * at most so many downloads run at once. The index is one JSON file.
 */
export class ImageCache {
  private index: Map<string, ImageCacheEntry> | null = null;
  private loading: Promise<Map<string, ImageCacheEntry>> | null = null;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    readonly settings: ImageCacheSettings,
    private readonly files: ImageFileStore,
    private readonly download: (url: string) => Promise<Blob>,
    private readonly now: () => number,
  ) {}

  /** The image's bytes, from the cache when fresh, else downloaded (and kept). */
  async getFile(url: string): Promise<Blob> {
    const index = await this.loadIndex();
    const entry = index.get(url);
    if (entry && this.now() - entry.downloadedAt <= this.settings.stalePeriodMs) {
      const file = await this.files.readFile(url);
      if (file) return file;
    }
    // two views of one image share one download
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const fetching = this.fetchAndKeep(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, fetching);
    return fetching;
  }

  /** The addresses kept, oldest download first. */
  async entries(): Promise<ImageCacheEntry[]> {
    return [...(await this.loadIndex()).values()].sort((a, b) => a.downloadedAt - b.downloadedAt);
  }

  private async fetchAndKeep(url: string): Promise<Blob> {
    const file = await this.limited(() => this.download(url));
    const index = await this.loadIndex();
    index.delete(url);
    index.set(url, { url, downloadedAt: this.now() });
    await this.files.writeFile(url, file);
    await this.cleanUp(index);
    return file;
  }

  private async cleanUp(index: Map<string, ImageCacheEntry>): Promise<void> {
    const now = this.now();
    const removed: string[] = [];
    for (const entry of index.values()) if (now - entry.downloadedAt > this.settings.stalePeriodMs) removed.push(entry.url);
    const kept = [...index.values()].filter((entry) => !removed.includes(entry.url)).sort((a, b) => a.downloadedAt - b.downloadedAt);
    while (kept.length > this.settings.maxFiles) removed.push(kept.shift()!.url);
    for (const url of removed) index.delete(url);
    await Promise.all(removed.map((url) => this.files.deleteFile(url)));
    const json = JSON.stringify([...index.values()]);
    this.saving = this.saving.then(() => this.files.writeIndex(json));
    await this.saving;
  }

  private loadIndex(): Promise<Map<string, ImageCacheEntry>> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= this.files.readIndex().then((json) => {
      const index = new Map<string, ImageCacheEntry>();
      try {
        const parsed: unknown = json ? JSON.parse(json) : [];
        if (Array.isArray(parsed)) {
          for (const item of parsed) {
            if (item && typeof item.url === 'string' && typeof item.downloadedAt === 'number') index.set(item.url, { url: item.url, downloadedAt: item.downloadedAt });
          }
        }
      } catch {
        // an unreadable index starts the cache afresh; the files are fetched again
      }
      this.index = index;
      return index;
    });
    return this.loading;
  }

  private async limited<T>(run: () => Promise<T>): Promise<T> {
    while (this.running >= this.settings.maxConcurrentDownloads) await new Promise<void>((go) => this.waiting.push(go));
    this.running += 1;
    try {
      return await run();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}
