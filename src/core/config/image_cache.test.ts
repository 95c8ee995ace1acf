/*
 * Exercises the image cache's freshness, eviction, download sharing and index persistence without
 * a browser or network. `setUp` builds a cache over in-memory files, a clock that moves only
 * through `advance`, and a download that records its address and returns that address as the
 * image's bytes. Handing one store to a second `setUp` plays a restarted process: the files and
 * index survive, while the cache's own memory starts empty. The last group runs one eviction
 * scenario over both kinds of index.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache, type ImageCacheEntry, type ImageFileStore, type ImageIndexStore, jsonIndex } from './image_cache';

const DAY = 24 * 60 * 60 * 1000;

function memoryFiles(): ImageFileStore & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  let index: string | null = null;
  return {
    files,
    // A missing file must read as null, which is what sends the cache on to download it.
    readFile: async (url) => files.get(url) ?? null,
    writeFile: async (url, file) => void files.set(url, file),
    deleteFile: async (url) => void files.delete(url),
    readIndex: async () => index,
    writeIndex: async (json) => void (index = json),
  };
}

/** A store of rows, told only what changed, as the SQLite index is. */
function rowIndex(): ImageIndexStore & { rows: Map<string, ImageCacheEntry> } {
  const rows = new Map<string, ImageCacheEntry>();
  return {
    rows,
    load: async () => [...rows.values()],
    save: async ({ kept, removed }) => {
      // A map keeps an existing key in its old place, so a row lands last only if it was removed
      // before being kept again, as an evicted image is.
      rows.set(kept.url, kept);
      for (const url of removed) rows.delete(url);
    },
  };
}

/**
 * The clock restarts at the same value on each call, so a second cache over a shared store sees
 * the first one's entries as no older than they were.
 */
function setUp(store = memoryFiles(), index: ImageIndexStore = jsonIndex(store)) {
  let clock = 1_000_000;
  const downloads: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const cache = new ImageCache(
    { key: 'customCacheKey', stalePeriodMs: 15 * DAY, maxFiles: 200, maxConcurrentDownloads: 10 },
    store,
    async (url) => {
      downloads.push(url);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // Holds each download open across a timer so that they overlap; `mostAtOnce` would mean
      // little if each ended at once.
      await new Promise((done) => setTimeout(done, 1));
      running -= 1;
      return new Blob([url]);
    },
    () => clock,
    index,
  );
  // `mostAtOnce` is handed out as a function because the number would be copied here while still
  // 0.
  return { cache, store, downloads, advance: (ms: number) => (clock += ms), mostAtOnce: () => mostAtOnce };
}

describe('ImageCache', () => {
  it('serves a second view from the cache, and from a new process through the stored index', async () => {
    const { cache, store, downloads } = setUp();
    await cache.getFile('https://img/a.jpg');
    expect(await (await cache.getFile('https://img/a.jpg')).text()).toBe('https://img/a.jpg');
    const again = setUp(store);
    await again.cache.getFile('https://img/a.jpg');
    // One address across both lists: the repeat view and the second cache each added no download.
    expect([...downloads, ...again.downloads]).toEqual(['https://img/a.jpg']);
  });

  // Pins the inclusive limit: an age of exactly 15 days passes the `<=` check, and one millisecond
  // more leads to a second download.
  it.each([
    ['exactly 15 days old is still served', 15 * DAY, 1],
    ['older than 15 days is fetched again', 15 * DAY + 1, 2],
  ])('an entry %s', async (_, age, count) => {
    const { cache, downloads, advance } = setUp();
    await cache.getFile('https://img/a.jpg');
    advance(age);
    await cache.getFile('https://img/a.jpg');
    expect(downloads).toHaveLength(count);
  });

  it('keeps 200 files: the 201st evicts the one downloaded longest ago', async () => {
    const { cache, store, advance } = setUp();
    for (let i = 0; i < 201; i++) {
      await cache.getFile(`https://img/${i}.jpg`);
      // Gives every image its own download time, so which is oldest is never a tie. The 201
      // seconds in all stay far below 15 days, so only the file limit can evict.
      advance(1000);
    }
    const kept = await cache.entries();
    expect(kept).toHaveLength(200);
    expect(kept[0].url).toBe('https://img/1.jpg');
    expect(store.files.has('https://img/0.jpg')).toBe(false);
  });

  it('runs at most 10 downloads at once and shares one download between two views', async () => {
    const { cache, downloads, mostAtOnce } = setUp();
    // 31 requests for 30 addresses: the last finds the first image's promise still in flight and
    // takes it, so it adds no download.
    await Promise.all([...Array.from({ length: 30 }, (_, i) => cache.getFile(`https://img/${i}.jpg`)), cache.getFile('https://img/0.jpg')]);
    expect(mostAtOnce()).toBe(10);
    expect(downloads).toHaveLength(30);
  });

  it('reads a kept image from the store once: a card drawn after its prefetch, or beside it, gets the same bytes', async () => {
    const store = memoryFiles();
    await setUp(store).cache.getFile('https://img/a.jpg');
    let reads = 0;
    // The copied methods still close over the same map and index, so the counted store sees the
    // file saved above.
    const counted = { ...store, readFile: async (url: string) => ((reads += 1), store.readFile(url)) };
    const { cache, downloads } = setUp(counted);
    const [prefetched, drawn] = await Promise.all([cache.getFile('https://img/a.jpg'), cache.getFile('https://img/a.jpg')]);
    // By now the shared read has settled and left the in-flight map, so this call is answered from
    // the recent bytes instead.
    const again = await cache.getFile('https://img/a.jpg');
    expect(reads).toBe(1);
    expect(downloads).toEqual([]);
    expect(drawn).toBe(prefetched);
    expect(again).toBe(prefetched);
  });

  it('starts afresh from an unreadable index', async () => {
    const store = memoryFiles();
    await store.writeIndex('{not json');
    const { cache, downloads } = setUp(store);
    await cache.getFile('https://img/a.jpg');
    expect(downloads).toEqual(['https://img/a.jpg']);
  });
});

describe.each([
  ['the JSON file', (files: ImageFileStore) => jsonIndex(files)],
  ['rows', () => rowIndex()],
])('the same policy over the index in %s', (_, makeIndex) => {
  it('keeps what the cache keeps, for a new process to read back', async () => {
    const files = memoryFiles();
    const index = makeIndex(files);
    const { cache, advance } = setUp(files, index);
    for (let i = 0; i < 203; i++) {
      await cache.getFile(`https://img/${i}.jpg`);
      advance(1000);
    }
    // The loop moved the clock 203 seconds, so this lands exactly 15 days after the start. Image
    // 3, the oldest kept, is 3 seconds short of that and still fresh, so the next eviction comes
    // from the file limit alone.
    advance(15 * DAY - 203_000);
    await cache.getFile('https://img/0.jpg'); // evicted, so downloaded again: the oldest kept one goes
    const again = setUp(files, index);
    expect((await again.cache.entries()).map((entry) => entry.url)).toEqual((await cache.entries()).map((entry) => entry.url));
    // Images 0 to 2 went during the loop and 3 goes now, leaving 4 to 202, which is 199, plus the
    // newly downloaded 0.
    expect((await index.load()).map((entry) => entry.url)).toEqual([...Array.from({ length: 199 }, (_, i) => `https://img/${i + 4}.jpg`), 'https://img/0.jpg']);
  });
});
