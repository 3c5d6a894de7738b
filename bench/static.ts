import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

// Cross-origin isolation gives the page's clock 5 µs steps instead of 100 µs ones (a chat line
// costs tens of microseconds); everything the harness loads is same-origin, so nothing else changes.
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.webmanifest']);

/**
 * A static file server on a free loopback port; `isolated` serves every file cross-origin isolated;
 * `compressed` serves text files brotli-compressed to a browser that accepts it, as a deployment would.
 */
export async function serveStatic(root: string, isolated = false, compressed = false): Promise<{ url: string; close(): Promise<void> }> {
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
    readFile(file).then(
      (raw) => {
        const { body, headers } = encode(file, raw, req.headers['accept-encoding']);
        res.writeHead(200, { ...extra, ...headers, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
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
