// The built pages' Content-Security-Policy, written into each page as a meta tag from the build's own
// endpoint settings. Build only: the dev server's client injects CSS as inline <style> elements, which
// `style-src 'self'` forbids, so `npm start` runs without a policy.
import type { Plugin } from 'vite';
import { buildEndpoints, connectSources, type Endpoints } from './endpoints.ts';

/** The policy of the page. frame-ancestors is missing on purpose: a meta tag cannot set it (see host-headers.ts). */
export function contentSecurityPolicy(endpoints: Endpoints): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['worker-src', "'self'"], // the keystore worker, and the service worker
    ['connect-src', ...connectSources(endpoints)],
    ['img-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"], // no form may carry a field's value into a URL
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Puts the meta tag right after the charset declaration, ahead of every script and stylesheet. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
}

/** The pages of the site; the benchmarks' harness, built apart, is none of them. */
const PAGES = new Set(['/index.html', '/verify.html']);

export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'obu-csp',
    apply: 'build',
    // the polyfill fetch()es preloads on old browsers, a same-origin connection that connect-src refuses
    config: () => ({ build: { modulePreload: { polyfill: false } } }),
    configResolved(config) {
      policy = contentSecurityPolicy(buildEndpoints(config.env));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return PAGES.has(ctx.path) ? withPolicy(html, policy) : html;
      },
    },
  };
}
