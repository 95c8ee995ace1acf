/*
 * Keeps the image index behind an object with load and save, and carries each call to a worker as
 * a numbered message. `call` starts the worker if needed, files the promise's callbacks under the
 * id and posts the request; the reply with the same id settles it. `fail` ends the worker and puts
 * a memory index in its place, after which load goes there.
 */
import { type ImageCacheEntry, type ImageIndexStore, memoryIndex } from './image_cache';

export type IndexRequest = { id: number; name: string } & ({ op: 'load' } | { op: 'save'; kept: ImageCacheEntry; removed: string[] });
export type IndexReply = { id: number; ok: true; entries?: ImageCacheEntry[] } | { id: number; ok: false; message: string };

type Call = { op: 'load' } | { op: 'save'; kept: ImageCacheEntry; removed: string[] };

/**
 * The index in an SQLite database in origin-private storage, run by a worker
 * made on first use, so the wasm loads only when the first such image shows.
 * Where workers or the database fail, the index is kept in memory instead.
 */
export function sqliteIndex(name: string, makeWorker: () => Worker = defaultWorker): ImageIndexStore {
  let worker: Worker | null = null;
  let fallback: ImageIndexStore | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (entries: ImageCacheEntry[] | undefined) => void; reject: (error: Error) => void }>();

  // One way only: nothing sets `fallback` back to null. Open calls are rejected here because a
  // terminated worker sends no more replies, and their promises would otherwise never settle.
  const fail = (error: Error) => {
    console.warn('image index: falling back to memory', error);
    fallback = memoryIndex();
    worker?.terminate();
    worker = null;
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };

  const call = (request: Call): Promise<ImageCacheEntry[] | undefined> => {
    try {
      worker ??= start();
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return Promise.reject(new Error('no worker'));
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ ...request, id, name } satisfies IndexRequest);
    });
  };

  const start = (): Worker => {
    const made = makeWorker();
    made.onmessage = (event: MessageEvent<IndexReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      // Removed before settling, so an id is answered once; a reply for an id no longer in the map
      // is ignored.
      pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.entries);
      else waiting?.reject(new Error(reply.message));
    };
    // An error event names no request, so it fails all open calls, not one.
    made.onerror = (event) => {
      event.preventDefault();
      fail(new Error(event.message || 'image index worker failed'));
    };
    return made;
  };

  return {
    async load() {
      if (fallback) return fallback.load();
      try {
        return (await call({ op: 'load' })) ?? [];
      } catch (error) {
        // A worker error has already run `fail` by now; a reply with ok false has not, and one
        // such reply to a load is enough to switch to memory.
        if (!fallback) fail(error instanceof Error ? error : new Error(String(error)));
        return [];
      }
    },
    async save({ kept, removed }) {
      if (fallback) return;
      // a lost index row only costs a second download
      await call({ op: 'save', kept, removed }).catch((error: unknown) => console.warn('image index: not saved', error));
    },
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite_image_index.worker.ts', import.meta.url), { type: 'module', name: 'image-index' });
}
