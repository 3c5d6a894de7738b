// The response headers a static host should send, written as `dist/_headers` for the hosts that read
// such a file; on any other host, send the same lines. The benchmarks' server sends the caching ones.
import type { Plugin } from 'vite';

export const HOST_HEADERS_FILE = '_headers';

/** Content-hashed names: a file's bytes never change under its name, so a browser need never ask again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Rewritten in place by every release: a browser asks again each time, a 304 when unchanged. */
export const REVALIDATE = 'no-cache';
const REWRITTEN = ['/', '/index.html', '/verify.html', '/sw.js', '/manifest.webmanifest'];

/** The Cache-Control this site's file at `path` is sent with; null leaves it to the host. */
export function cacheControl(path: string): string | null {
  if (path.startsWith('/assets/')) return IMMUTABLE;
  return REWRITTEN.includes(path) ? REVALIDATE : null;
}

export const HEADERS = [
  '# Only a response header can forbid framing: frame-ancestors is ignored in a meta tag.',
  '/*',
  "  Content-Security-Policy: frame-ancestors 'none'",
  '  X-Frame-Options: DENY',
  '  X-Content-Type-Options: nosniff',
  '# Content-hashed files: kept for good.',
  '/assets/*',
  `  Cache-Control: ${IMMUTABLE}`,
  '# Rewritten by every release, the service worker included: asked again each time.',
  ...REWRITTEN.flatMap((path) => [path, `  Cache-Control: ${REVALIDATE}`]),
  '',
].join('\n');

export function hostHeadersPlugin(): Plugin {
  return {
    name: 'obu-host-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HOST_HEADERS_FILE, source: HEADERS });
    },
  };
}
