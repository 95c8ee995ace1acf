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

/**
 * Where the index of kept files lives. The policy is the cache's; a store only
 * remembers what the cache tells it: `kept` was just downloaded, `removed` were
 * evicted, and `all` is the whole index after the change (for stores that write
 * it out at once).
 */
export interface ImageIndexStore {
  load(): Promise<ImageCacheEntry[]>;
  save(change: { kept: ImageCacheEntry; removed: string[]; all: ImageCacheEntry[] }): Promise<void>;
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
  // opened once: each open is a round trip to the browser, and the first covers wait for it
  let opened: Promise<Cache> | null = null;
  const open = () =>
    (opened ??= caches.open(key).catch((error: unknown) => {
      opened = null;
      throw error;
    }));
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

function isEntry(item: unknown): item is ImageCacheEntry {
  const entry = item as ImageCacheEntry | null;
  return !!entry && typeof entry.url === 'string' && typeof entry.downloadedAt === 'number';
}

/** The index as one JSON file beside the files. */
export function jsonIndex(files: ImageFileStore): ImageIndexStore {
  let saving: Promise<unknown> = Promise.resolve();
  return {
    async load() {
      const json = await files.readIndex();
      try {
        const parsed: unknown = json ? JSON.parse(json) : [];
        return Array.isArray(parsed) ? parsed.filter(isEntry).map(({ url, downloadedAt }) => ({ url, downloadedAt })) : [];
      } catch {
        // an unreadable index starts the cache afresh; the files are fetched again
        return [];
      }
    },
    save({ all }) {
      // written in order, so a slow earlier write never overwrites a later index
      const json = JSON.stringify(all);
      saving = saving.then(() => files.writeIndex(json));
      return saving.then(() => undefined);
    },
  };
}

/** An index kept only for the process, where no lasting store is available. */
export function memoryIndex(): ImageIndexStore {
  return { load: async () => [], save: async () => undefined };
}

/** Images whose bytes stay at hand after a read: about the first screens' covers. */
const RECENT_FILES = 48;

/**
 * A cache of downloaded images: a file downloaded more than the stale period ago
 * is fetched again, beyond the most files the longest-downloaded go first, and
 * at most so many downloads run at once. The index lives in the given store
 * (one JSON file unless told otherwise).
 */
export class ImageCache {
  private index: Map<string, ImageCacheEntry> | null = null;
  private loading: Promise<Map<string, ImageCacheEntry>> | null = null;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private readonly recent = new Map<string, Blob>();

  constructor(
    readonly settings: ImageCacheSettings,
    private readonly files: ImageFileStore,
    private readonly download: (url: string) => Promise<Blob>,
    private readonly now: () => number,
    private readonly store: ImageIndexStore = jsonIndex(files),
  ) {}

  /** The image's bytes, from the cache when fresh, else downloaded (and kept). */
  getFile(url: string): Promise<Blob> {
    // two views of one image (or a prefetch and its card) share one read or download
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const finding = this.find(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, finding);
    return finding;
  }

  private async find(url: string): Promise<Blob> {
    const index = await this.loadIndex();
    const entry = index.get(url);
    if (entry && this.now() - entry.downloadedAt <= this.settings.stalePeriodMs) {
      const file = this.recent.get(url) ?? (await this.files.readFile(url));
      if (file) return this.remember(url, file);
    }
    return this.remember(url, await this.fetchAndKeep(url));
  }

  /** Keeps the bytes of the last images read at hand, so a card drawn after its prefetch reads nothing again. */
  private remember(url: string, file: Blob): Blob {
    this.recent.delete(url);
    this.recent.set(url, file);
    if (this.recent.size > RECENT_FILES) this.recent.delete(this.recent.keys().next().value as string);
    return file;
  }

  /** Reads the index ahead of the first image, so that one does not wait for it. */
  async warmUp(): Promise<void> {
    await this.loadIndex();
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
    await this.cleanUp(index, index.get(url)!);
    return file;
  }

  private async cleanUp(index: Map<string, ImageCacheEntry>, kept: ImageCacheEntry): Promise<void> {
    const now = this.now();
    const removed: string[] = [];
    for (const entry of index.values()) if (now - entry.downloadedAt > this.settings.stalePeriodMs) removed.push(entry.url);
    const fresh = [...index.values()].filter((entry) => !removed.includes(entry.url)).sort((a, b) => a.downloadedAt - b.downloadedAt);
    while (fresh.length > this.settings.maxFiles) removed.push(fresh.shift()!.url);
    for (const url of removed) index.delete(url);
    await Promise.all(removed.map((url) => this.files.deleteFile(url)));
    await this.store.save({ kept: { ...kept }, removed, all: [...index.values()] });
  }

  private loadIndex(): Promise<Map<string, ImageCacheEntry>> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= this.store.load().then((entries) => {
      const index = new Map<string, ImageCacheEntry>();
      for (const entry of [...entries].sort((a, b) => a.downloadedAt - b.downloadedAt)) index.set(entry.url, entry);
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
