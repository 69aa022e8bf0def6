import fs from 'fs';
import path from 'path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

// The build names its bundles and pictures by content hash (`entry-<hash>.js`, `icon.<hash>.png`,
// `card.<hash>@2x.png`, `workbox-<hash>.js`): such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The built web app in one directory: files by path, and index.html for every other page address.
 * Files are sent with @fastify/static (ETag, HEAD, Range), preferring the build's precompressed
 * `.br` / `.gz` sibling the request's Accept-Encoding allows.
 */
export class WebFiles {
  readonly root: string;

  constructor(
    root: string,
    private readonly isolation: boolean,
  ) {
    // The real path, so a symlinked build folder still matches the real paths of its files.
    this.root = fs.realpathSync(path.resolve(root));
  }

  static exists(root: string): boolean {
    return root !== '' && fs.existsSync(path.join(root, 'index.html'));
  }

  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root: this.root,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: (res, file) => {
        const name = path.basename(file).replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', HASHED.test(name) ? IMMUTABLE : 'no-cache');
        // Chosen by Accept-Encoding even when the plain file is sent.
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('x-content-type-options', 'nosniff');
        if (this.isolation) for (const [k, v] of Object.entries(ISOLATION_HEADERS)) res.setHeader(k, v);
      },
    });
  }

  /**
   * The file a request path names, relative to the root, if its real path lies inside the root
   * (a symlink out of the build is refused) and no part of it is hidden.
   */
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
    let file = path.join(this.root, ...parts);
    try {
      if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
      const real = fs.realpathSync(file);
      if (!real.startsWith(this.root + path.sep)) return null;
      if (!fs.statSync(real).isFile()) return null;
      return path.relative(this.root, real).split(path.sep).join('/');
    } catch {
      return null;
    }
  }

  send(reply: FastifyReply, relative: string): FastifyReply {
    return reply.sendFile(relative, this.root);
  }

  index(reply: FastifyReply): FastifyReply {
    return this.send(reply, 'index.html');
  }
}
