/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { ImageCacheEntry } from './image_cache';
import type { IndexReply, IndexRequest } from './sqlite_image_index';

// The access-handle pool runs only in a worker and needs no cross-origin isolation.
async function open(name: string): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  let db: Database;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name });
    db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
  } catch {
    // no origin-private storage here: the index lasts as long as the worker
    db = new sqlite3.oo1.DB(':memory:');
  }
  db.exec('create table if not exists cache_object (url text primary key, downloaded_at integer not null)');
  return db;
}

/**
 * Holds the promise, not the opened database, so requests that arrive while it opens share one
 * open. The name in the first request decides the file; later names are not read.
 */
let database: Promise<Database> | null = null;

async function answer(request: IndexRequest): Promise<ImageCacheEntry[] | undefined> {
  database ??= open(request.name);
  const db = await database;
  if (request.op === 'load') {
    return db.selectObjects('select url, downloaded_at from cache_object order by downloaded_at').map((row) => ({ url: String(row.url), downloadedAt: Number(row.downloaded_at) }));
  }
  // The new row and the deletions commit together or, if a statement throws, not at all. The
  // deletes come last, so a url in both `kept` and `removed` ends up gone.
  db.transaction(() => {
    // A url already in the table has its row replaced, so it keeps a single row with the time just
    // sent.
    db.exec({ sql: 'insert or replace into cache_object (url, downloaded_at) values (?, ?)', bind: [request.kept.url, request.kept.downloadedAt] });
    for (const url of request.removed) db.exec({ sql: 'delete from cache_object where url = ?', bind: [url] });
  });
  return undefined;
}

self.onmessage = (event: MessageEvent<IndexRequest>) => {
  const request = event.data;
  // A failure goes back as ok false with its message, so the caller's promise is settled either
  // way.
  answer(request).then(
    (entries): void => self.postMessage({ id: request.id, ok: true, entries } satisfies IndexReply),
    (error: unknown): void => self.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies IndexReply),
  );
};
