// WebKit's driver gives no access to the page's console, so every engine's page records its own script
// errors, and the debug lines of keystore work left to the page: a small classic script, served from the
// page's own origin and loaded ahead of the client, which the page's policy (script-src 'self') allows
// like any of the client's own scripts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { PageScript } from './driver';
import { listenOnLoopback } from '../local/testing/loopback';

const RECORDER_PATH = '/__page-errors.js';
const RECORDER_SOURCE = `(() => {
  const seen = [];
  window.__obuPageErrors = seen;
  addEventListener('error', (e) => seen.push('error: ' + e.message + ' at ' + (e.filename || '?') + ':' + e.lineno + ':' + e.colno));
  addEventListener('unhandledrejection', (e) => {
    const reason = e.reason;
    // only some engines start a stack with the message
    seen.push('unhandled rejection: ' + String(reason) + (reason instanceof Error && reason.stack ? '\\n' + reason.stack : ''));
  });
  // keystore work that the client hands to the page, as its worker did not run in this engine
  const debug = console.debug.bind(console);
  console.debug = (...parts) => {
    const text = parts.map(String).join(' ');
    if (/(scrypt|keystore) worker/.test(text)) seen.push('worker fallback: ' + text);
    debug(...parts);
  };
})();
`;

/** The errors recorded in the page since it was loaded, or since they were last taken. */
export const readPageErrors: PageScript<string[]> = () => (window as unknown as { __obuPageErrors?: string[] }).__obuPageErrors ?? ['the error recorder did not run'];

/** Empties the record, giving back what it held. */
export const takePageErrors: PageScript<string[]> = () => (window as unknown as { __obuPageErrors?: string[] }).__obuPageErrors?.splice(0) ?? [];

/** Puts the recorder right after the policy, so that the policy is what allows it, and ahead of every other script. */
export function withRecorder(html: string): string {
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  if (!policy) throw new Error('the served page carries no Content-Security-Policy meta tag');
  const end = policy.index + policy[0].length;
  return `${html.slice(0, end)}\n    <script src="${RECORDER_PATH}"></script>${html.slice(end)}`;
}

export interface FrontServer {
  readonly url: string;
  close(): Promise<void>;
}

/** A server in front of the served client: the recorder added, everything else passed on as it comes. */
export async function serveWithRecorder(clientUrl: string): Promise<FrontServer> {
  const server = createServer((req, res) => void relay(clientUrl, req, res));
  return listenOnLoopback(server);
}

async function relay(clientUrl: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = req.url ?? '/';
  if (new URL(path, clientUrl).pathname === RECORDER_PATH) {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(RECORDER_SOURCE);
    return;
  }
  try {
    const upstream = await fetch(new URL(path, clientUrl));
    const type = upstream.headers.get('content-type') ?? 'application/octet-stream';
    const body = Buffer.from(await upstream.arrayBuffer());
    const sent = type.startsWith('text/html') ? withRecorder(body.toString('utf8')) : body;
    res.writeHead(upstream.status, { 'content-type': type, 'cache-control': 'no-store' }).end(sent);
  } catch (err) {
    res.writeHead(502).end(String(err));
  }
}
