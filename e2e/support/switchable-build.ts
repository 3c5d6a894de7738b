import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The mark that the page of the second build carries in its head, and how a test finds it. */
const NEXT_BUILD_MARK = '<meta name="obu-build" content="next" />';
export const NEXT_BUILD_MARK_SELECTOR = 'meta[name="obu-build"][content="next"]';

/**
 * The served client behind a switch: once flipped, it reads as a new build's, sw.js with another cache
 * name (`-next` appended) and index.html with NEXT_BUILD_MARK, which a copy of the build would give
 * without a second build.
 */
export async function switchableBuild(upstream: string) {
  let next = false;
  const nextBuild = (path: string, body: Buffer) => {
    if (path.startsWith('/sw.js')) return Buffer.from(body.toString().replace(/(const CACHE_NAME = '[^']+)'/, "$1-next'"));
    if (path === '/' || path.startsWith('/index.html')) return Buffer.from(body.toString().replace('</head>', `${NEXT_BUILD_MARK}</head>`));
    return body;
  };
  const server = createServer((req, res) => {
    void (async () => {
      const reply = await fetch(new URL(req.url ?? '/', upstream));
      const body = Buffer.from(await reply.arrayBuffer());
      res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '', 'cache-control': 'no-store' });
      res.end(next ? nextBuild(req.url ?? '/', body) : body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    flip: () => void (next = true),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
