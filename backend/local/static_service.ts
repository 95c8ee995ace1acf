import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { BackendService } from './service';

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

  private async fileAt(file: string): Promise<{ file: string; size: number } | null> {
    try {
      const info = await stat(file);
      return info.isFile() ? { file, size: info.size } : null;
    } catch {
      return null;
    }
  }

  private send(req: IncomingMessage, res: ServerResponse, found: { file: string; size: number }): boolean {
    const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    // hashed asset names may be cached for good; the index page must be fetched each time
    const immutable = found.file.includes(`${path.sep}assets${path.sep}`);
    res.writeHead(200, {
      'content-type': type,
      'content-length': found.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(found.file).on('error', () => res.destroy()).pipe(res);
    return true;
  }
}
