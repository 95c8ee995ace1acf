import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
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

/** Objects by bucket and name, in memory, or mirrored to a folder when one is given. */
export class ObjectStore {
  private readonly objects = new Map<string, { meta: StoredObject; data: Buffer }>();

  private constructor(private readonly dir: string | null) {}

  static async open(dir: string | null): Promise<ObjectStore> {
    const store = new ObjectStore(dir);
    if (dir) {
      await mkdir(dir, { recursive: true });
      for (const file of await readdir(dir)) {
        if (!file.endsWith('.json')) continue;
        try {
          const meta = JSON.parse(await readFile(path.join(dir, file), 'utf8')) as StoredObject;
          const data = await readFile(path.join(dir, file.replace(/\.json$/, '.bin')));
          store.objects.set(key(meta.bucket, meta.name), { meta, data });
        } catch {
          // a half-written pair from an interrupted run: the object never completed
        }
      }
    }
    return store;
  }

  get(bucket: string, name: string): { meta: StoredObject; data: Buffer } | undefined {
    return this.objects.get(key(bucket, name));
  }

  list(bucket: string, prefix: string): StoredObject[] {
    return [...this.objects.values()]
      .map((entry) => entry.meta)
      .filter((meta) => meta.bucket === bucket && meta.name.startsWith(prefix))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Every object of any bucket that the user uploaded into one of the folders. */
  ownedBy(owner: string, folders: readonly string[]): StoredObject[] {
    return [...this.objects.values()].map((entry) => entry.meta).filter((meta) => meta.owner === owner && folders.includes(meta.name.split('/')[0]));
  }

  async put(meta: StoredObject, data: Buffer): Promise<void> {
    if (this.dir) {
      // names are hashed: object names may hold any character and be longer than a file name
      const base = path.join(this.dir, fileBase(meta.bucket, meta.name));
      await writeFile(base + '.bin.tmp', data);
      await rename(base + '.bin.tmp', base + '.bin');
      await writeFile(base + '.json.tmp', JSON.stringify(meta));
      await rename(base + '.json.tmp', base + '.json');
    }
    this.objects.set(key(meta.bucket, meta.name), { meta, data });
  }

  async remove(bucket: string, name: string): Promise<void> {
    if (this.dir) {
      const base = path.join(this.dir, fileBase(bucket, name));
      await rm(base + '.json', { force: true });
      await rm(base + '.bin', { force: true });
    }
    this.objects.delete(key(bucket, name));
  }
}

function key(bucket: string, name: string): string {
  return `${bucket}\u0000${name}`;
}

function fileBase(bucket: string, name: string): string {
  return createHash('sha256').update(key(bucket, name)).digest('hex');
}
