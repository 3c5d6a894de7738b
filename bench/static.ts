import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { cacheControl } from '../vite-plugins/host-headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

// Cross-origin isolation gives the page's clock 5 µs steps instead of 100 µs ones (a chat line
// costs tens of microseconds); everything the harness loads is same-origin, so nothing else changes.
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.webmanifest']);

export interface StaticOptions {
  isolated?: boolean; // every file cross-origin isolated
  compressed?: boolean; // text files brotli-compressed to a browser that accepts it, as a deployment would
  cached?: boolean; // the Cache-Control headers the README asks a host for (vite-plugins/host-headers.ts)
  /** Told of each response once written: its path and its bytes on the wire, headers included. */
  onSent?: (path: string, bytes: number) => void;
}

/** A static file server on a free loopback port. */
export async function serveStatic(root: string, options: StaticOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const { isolated = false, compressed = false, cached = false, onSent } = options;
  const extra = isolated ? ISOLATED : {};
  const brotli = new Map<string, Buffer>(); // compressed once per file
  const encode = (file: string, body: Buffer, accepted: string | undefined) => {
    if (!compressed || !COMPRESSED.has(extname(file)) || !/\bbr\b/.test(accepted ?? '')) return { body, headers: {} };
    let packed = brotli.get(file);
    if (!packed) brotli.set(file, (packed = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })));
    return { body: packed, headers: { 'content-encoding': 'br', vary: 'accept-encoding' } };
  };
  const server = createServer((req, res) => {
    const rel = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, rel.endsWith('/') ? `${rel}index.html` : rel);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // one request at a time on a connection: what the socket wrote meanwhile is this response
    const before = req.socket.bytesWritten;
    res.on('finish', () => onSent?.(rel, req.socket.bytesWritten - before));
    const policy = cached ? cacheControl(rel) : null;
    readFile(file).then(
      (raw) => {
        const { body, headers } = encode(file, raw, req.headers['accept-encoding']);
        const caching = policy ? { 'cache-control': policy } : {};
        res.writeHead(200, { ...extra, ...headers, ...caching, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
