import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { e2eDist, PLACEHOLDERS } from './build';
import { socketTwin } from '../../vite-plugins/endpoints';
import { listenOnLoopback } from './loopback';

export interface ClientConfig {
  gameServerUrl: string;
  rpcUrl?: string;
  tokenAddress?: string;
  /** The game server's chain account; not known to the client by default. */
  gameServerAddress?: string;
  /** The server link's first reconnection delay; the shipped 1000 ms by default. */
  reconnectionDelayMs?: number;
}

export interface ServedClient {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);

/** Serves the test build on a free loopback port, with this test's endpoints in place of the stand-ins. */
export async function serveClient(config: ClientConfig): Promise<ServedClient> {
  const swaps: [string, string][] = [
    [PLACEHOLDERS.gameServerUrl, config.gameServerUrl],
    // the page's Content-Security-Policy names the game server in its WebSocket scheme too
    [socketTwin(PLACEHOLDERS.gameServerUrl), socketTwin(config.gameServerUrl)],
    [PLACEHOLDERS.rpcUrl, config.rpcUrl ?? 'ws://127.0.0.1:9'],
    [PLACEHOLDERS.tokenAddress, config.tokenAddress ?? PLACEHOLDERS.tokenAddress],
    [PLACEHOLDERS.gameServerAddress, config.gameServerAddress ?? ''],
    [PLACEHOLDERS.reconnectionDelayMs, String(config.reconnectionDelayMs ?? 1000)],
  ];
  const root = e2eDist();
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const rel = normalize(path === '/' ? '/index.html' : path);
      const file = join(root, rel);
      if (!file.startsWith(root) || rel.includes(`..${sep}`)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const ext = extname(file);
        let body: Buffer | string = await readFile(file);
        if (TEXT.has(ext)) {
          body = body.toString('utf8');
          for (const [from, to] of swaps) body = body.split(from).join(to);
        }
        res.writeHead(200, { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        res.end(body);
      } catch {
        res.writeHead(404).end('not found');
      }
    })();
  });
  return listenOnLoopback(server);
}
