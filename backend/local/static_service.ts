import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { BackendService } from './service';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const BROTLI_QUICK = 5;

function brotliOptions(bytes: Buffer, quality: number) {
  return { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

// text formats gain from compression; images and fonts are compressed already
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm', '.ico']);
// below this a compressed reply saves less than its headers cost
const MIN_COMPRESS_BYTES = 1024;
// compressed copies kept in memory, newest last; an entry is rebuilt when its file changes
const CACHE_BYTES = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

interface Compressed {
  version: string;
  br: Promise<Buffer>;
  gzip: Promise<Buffer>;
  bytes: number;
}

/** The encoding to answer with: brotli, else gzip, as far as Accept-Encoding (with its q-values) allows. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/**
 * The bases the apis are mounted at: a miss there is theirs to answer, never the app's
 * index page. Only the versioned bases, so that app addresses such as "/auth/register"
 * still load the app instead of an api's JSON.
 */
const API_BASES = [
  '/rest/v1',
  '/auth/v1',
  '/functions/v1',
  '/storage/v1',
  '/realtime/v1',
  '/documents/v1',
  '/push/v1',
  '/v0/b',
  '/emulator',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
];

function isApiPath(pathname: string): boolean {
  return API_BASES.some((base) => pathname === base || pathname.startsWith(`${base}/`));
}

/** Serves the built app; unknown page paths get index.html so the app's own routes load. */
export class StaticService implements BackendService {
  private readonly root: string;
  private readonly compressed = new Map<string, Compressed>();
  private cachedBytes = 0;

  /** Serves root at the path prefix; `spa` answers unknown page paths with index.html. */
  constructor(
    root: string,
    private readonly options: { prefix?: string; spa?: boolean } = {},
  ) {
    this.root = path.resolve(root);
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (isApiPath(url.pathname)) return false;
    const prefix = this.options.prefix ?? '/';
    if (!url.pathname.startsWith(prefix)) return false;
    let relative: string;
    try {
      relative = decodeURIComponent(`/${url.pathname.slice(prefix.length)}`);
    } catch {
      return false;
    }
    if (relative.includes('\0')) return false;
    const file = path.resolve(this.root, `.${path.posix.normalize(relative)}`);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return false;
    const found = (await this.fileAt(file)) ?? (await this.fileAt(path.join(file, 'index.html')));
    if (found) return this.send(req, res, found);
    if (!this.options.spa || path.extname(relative) !== '') return false;
    const index = await this.fileAt(path.join(this.root, 'index.html'));
    return index ? this.send(req, res, index) : false;
  }

  private async fileAt(file: string): Promise<Found | null> {
    try {
      const info = await stat(file);
      return info.isFile() ? { file, size: info.size, version: `${info.size}:${info.mtimeMs}` } : null;
    } catch {
      return null;
    }
  }

  private async send(req: IncomingMessage, res: ServerResponse, found: Found): Promise<boolean> {
    const extension = path.extname(found.file).toLowerCase();
    const type = TYPES[extension] ?? 'application/octet-stream';
    // hashed asset names may be cached for good; the index page must be fetched each time
    const immutable = found.file.includes(`${path.sep}assets${path.sep}`);
    const headers: Record<string, string | number> = {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const compressible = COMPRESSIBLE.has(extension) && found.size >= MIN_COMPRESS_BYTES;
    if (compressible) headers.vary = 'Accept-Encoding';
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      let body: Buffer | null = null;
      try {
        body = await this.compressedCopy(found, encoding);
      } catch {
        // the file changed or vanished under us: answer it plainly
      }
      if (body) {
        res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
    }
    res.writeHead(200, { ...headers, 'content-length': found.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(found.file).on('error', () => res.destroy()).pipe(res);
    return true;
  }

  /**
   * The file compressed once per version, off the event loop, and kept for the next request.
   * Brotli's best quality takes seconds on a large bundle: a quick copy answers until it is ready.
   */
  private compressedCopy(found: Found, encoding: Encoding): Promise<Buffer> {
    let entry = this.compressed.get(found.file);
    if (entry && entry.version !== found.version) {
      this.forget(found.file, entry);
      entry = undefined;
    }
    if (entry) {
      // most recently used last
      this.compressed.delete(found.file);
      this.compressed.set(found.file, entry);
      return entry[encoding];
    }
    const source = readFile(found.file);
    const created: Compressed = {
      version: found.version,
      br: source.then((bytes) => brotli(bytes, brotliOptions(bytes, BROTLI_QUICK))),
      gzip: source.then((bytes) => gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION })),
      bytes: 0,
    };
    // a failure reaches the request that waits on it; nobody else needs to hear of it
    created.br.catch(() => undefined);
    created.gzip.catch(() => undefined);
    this.compressed.set(found.file, created);
    const best = source.then((bytes) => brotli(bytes, brotliOptions(bytes, zlib.BROTLI_MAX_QUALITY)));
    void Promise.all([best, created.gzip]).then(
      ([br, gz]) => {
        if (this.compressed.get(found.file) !== created) return;
        created.br = Promise.resolve(br);
        created.bytes = br.length + gz.length;
        this.cachedBytes += created.bytes;
        this.evict();
      },
      () => this.forget(found.file, created),
    );
    return created[encoding];
  }

  private forget(file: string, entry: Compressed): void {
    if (this.compressed.get(file) !== entry) return;
    this.compressed.delete(file);
    this.cachedBytes -= entry.bytes;
  }

  private evict(): void {
    for (const [file, entry] of this.compressed) {
      if (this.cachedBytes <= CACHE_BYTES) return;
      this.forget(file, entry);
    }
  }
}

interface Found {
  file: string;
  size: number;
  /** Changes whenever the file does. */
  version: string;
}
