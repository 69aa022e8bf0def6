import fs from 'fs';
import path from 'path';

import type { FastifyReply } from 'fastify';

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
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/** The built web app in one directory: files by path, and index.html for every other page address. */
export class WebFiles {
  readonly root: string;

  constructor(
    root: string,
    private readonly isolation: boolean,
  ) {
    this.root = path.resolve(root);
  }

  static exists(root: string): boolean {
    return root !== '' && fs.existsSync(path.join(root, 'index.html'));
  }

  /** The file a request path names, if it lies inside the root and is not hidden. */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const parts = decoded.split('/').filter((p) => p !== '');
    if (parts.some((p) => p === '..' || p.startsWith('.'))) return null;
    const file = path.join(this.root, ...parts);
    if (!file.startsWith(this.root + path.sep) && file !== this.root) return null;
    try {
      const stat = fs.statSync(file);
      if (stat.isFile()) return file;
      if (stat.isDirectory() && fs.existsSync(path.join(file, 'index.html'))) return path.join(file, 'index.html');
    } catch {
      return null;
    }
    return null;
  }

  send(reply: FastifyReply, file: string): FastifyReply {
    const stat = fs.statSync(file);
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (this.isolation) reply.headers(ISOLATION_HEADERS);
    const isPage = type.startsWith('text/html');
    // Bundles carry a content hash in their names; the page itself must always be fetched fresh.
    reply.header('cache-control', isPage ? 'no-cache' : 'public, max-age=3600');
    reply.header('last-modified', stat.mtime.toUTCString());
    reply.header('x-content-type-options', 'nosniff');
    return reply.type(type).send(fs.createReadStream(file));
  }

  index(reply: FastifyReply): FastifyReply {
    return this.send(reply, path.join(this.root, 'index.html'));
  }
}
