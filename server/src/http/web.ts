import fs from 'fs';
import path from 'path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

// The build names its bundles and pictures by content hash (`entry-<hash>.js`, `icon.<hash>.png`,
// `card.<hash>@2x.png`, `workbox-<hash>.js`): such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i;

// The encodings @fastify/static looks for beside a file, by Accept-Encoding token.
const SIBLINGS = { br: '.br', gzip: '.gz' } as const;

/** Whether anything stands at the name, a dangling symlink included. */
function present(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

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

  /** Relative path of a regular file whose real path lies inside the root, else null. */
  private inside(file: string): string | null {
    try {
      const real = fs.realpathSync(file);
      if (!real.startsWith(this.root + path.sep)) return null;
      if (!fs.statSync(real).isFile()) return null;
      return path.relative(this.root, real).split(path.sep).join('/');
    } catch {
      return null;
    }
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
    } catch {
      return null;
    }
    return this.inside(file);
  }

  /**
   * The precompressed siblings are opened by name, so each is held to the plain file's rule:
   * the request's Accept-Encoding keeps only the encodings whose sibling is missing or a
   * regular file inside the root, and @fastify/static picks among those.
   */
  private offerSafeSiblings(request: FastifyRequest, relative: string): void {
    const accepted = request.headers['accept-encoding'];
    if (typeof accepted !== 'string' || accepted === '') return;
    const file = path.join(this.root, relative);
    const unsafe = Object.entries(SIBLINGS).filter(([, ext]) => {
      const sibling = file + ext;
      return present(sibling) && this.inside(sibling) === null;
    });
    if (unsafe.length === 0) return;
    const kept = accepted
      .split(',')
      .map((token) => token.trim())
      .filter((token) => {
        const name = token.split(';')[0]!.trim().toLowerCase();
        return !unsafe.some(([encoding]) => encoding === name) && name !== '*';
      });
    if (kept.length === 0) delete request.headers['accept-encoding'];
    else request.headers['accept-encoding'] = kept.join(', ');
  }

  send(reply: FastifyReply, relative: string): FastifyReply {
    this.offerSafeSiblings(reply.request, relative);
    return reply.sendFile(relative, this.root);
  }

  index(reply: FastifyReply): FastifyReply {
    return this.send(reply, 'index.html');
  }
}
