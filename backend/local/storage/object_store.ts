import { createHash } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { appendFile, mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** What is kept beside an object's bytes. */
export interface StoredObject {
  bucket: string;
  name: string;
  size: number;
  contentType: string;
  md5Hash: string;
  generation: string;
  metageneration: number;
  timeCreated: string;
  updated: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata: Record<string, string>;
  downloadToken: string;
  /** uid of the uploader; only they (or the service) may replace or delete it. */
  owner: string | null;
}

const PARTS = 'parts';

/**
 * Objects by bucket and name. The bytes live in files, in the given folder or, without one,
 * in a temporary folder removed at close; only the descriptions are held in memory.
 */
export class ObjectStore {
  private readonly objects = new Map<string, StoredObject>();

  private constructor(
    private readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  static async open(dir: string | null): Promise<ObjectStore> {
    const store = dir ? new ObjectStore(dir, false) : new ObjectStore(await mkdtemp(path.join(os.tmpdir(), 'wemi-storage-')), true);
    await mkdir(store.dir, { recursive: true });
    // unfinished resumable uploads do not outlive a run
    await rm(path.join(store.dir, PARTS), { recursive: true, force: true });
    await mkdir(path.join(store.dir, PARTS));
    for (const file of await readdir(store.dir)) {
      if (!file.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(await readFile(path.join(store.dir, file), 'utf8')) as StoredObject;
        store.objects.set(key(meta.bucket, meta.name), meta);
      } catch {
        // a half-written pair from an interrupted run: the object never completed
      }
    }
    return store;
  }

  /** The folder the bytes are kept in. */
  get folder(): string {
    return this.dir;
  }

  get(bucket: string, name: string): StoredObject | undefined {
    return this.objects.get(key(bucket, name));
  }

  /** The object's bytes, read from its file. */
  open(meta: StoredObject): ReadStream {
    return createReadStream(this.base(meta.bucket, meta.name) + '.bin');
  }

  list(bucket: string, prefix: string): StoredObject[] {
    return [...this.objects.values()]
      .filter((meta) => meta.bucket === bucket && meta.name.startsWith(prefix))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Every stored object, for counting what each uploader stored lately. */
  all(): StoredObject[] {
    return [...this.objects.values()];
  }

  /** Every object of any bucket that the user uploaded into one of the folders. */
  ownedBy(owner: string, folders: readonly string[]): StoredObject[] {
    return [...this.objects.values()].filter((meta) => meta.owner === owner && folders.includes(meta.name.split('/')[0]));
  }

  async put(meta: StoredObject, data: Buffer): Promise<void> {
    const base = this.base(meta.bucket, meta.name);
    await writeFile(base + '.bin.tmp', data);
    await rename(base + '.bin.tmp', base + '.bin');
    await this.writeMeta(meta);
  }

  /** Replaces the object's description, its bytes unchanged. */
  async writeMeta(meta: StoredObject): Promise<void> {
    const base = this.base(meta.bucket, meta.name);
    await writeFile(base + '.json.tmp', JSON.stringify(meta));
    await rename(base + '.json.tmp', base + '.json');
    this.objects.set(key(meta.bucket, meta.name), meta);
  }

  /** Adds bytes to an upload that is still arriving. */
  async appendPart(partId: string, data: Buffer): Promise<void> {
    await appendFile(this.partPath(partId), data);
  }

  /** The bytes received so far of an upload. */
  readPart(partId: string): Promise<Buffer> {
    return readFile(this.partPath(partId)).catch(() => Buffer.alloc(0));
  }

  async dropPart(partId: string): Promise<void> {
    await rm(this.partPath(partId), { force: true });
  }

  async remove(bucket: string, name: string): Promise<void> {
    const base = this.base(bucket, name);
    await rm(base + '.json', { force: true });
    await rm(base + '.bin', { force: true });
    this.objects.delete(key(bucket, name));
  }

  async close(): Promise<void> {
    this.objects.clear();
    if (this.temporary) await rm(this.dir, { recursive: true, force: true });
  }

  // names are hashed: object names may hold any character and be longer than a file name
  private base(bucket: string, name: string): string {
    return path.join(this.dir, createHash('sha256').update(key(bucket, name)).digest('hex'));
  }

  private partPath(partId: string): string {
    if (!/^[0-9a-f-]{36}$/.test(partId)) throw new Error(`not an upload id: ${partId}`);
    return path.join(this.dir, PARTS, partId);
  }
}

function key(bucket: string, name: string): string {
  return `${bucket}\u0000${name}`;
}
