// Writes sw.js into the build: the template with this build's app shell (every emitted file and every
// public file but the large icons), each with the cache mode its install asks it with, and a cache name
// that changes whenever any of those files changes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { HOST_HEADERS_FILE } from './host-headers.ts';

export const SW_FILE = 'sw.js';
const TEMPLATE = new URL('./sw-template.js', import.meta.url);
// the 512 px icons only serve an install to the home screen, and the browser fetches them itself then
const NOT_SHELL = new Set([SW_FILE, HOST_HEADERS_FILE, 'icons/icon-512.png', 'icons/icon-maskable-512.png']);

/** How the install asks for a file: the cache mode of its request. */
export type FetchMode = 'default' | 'reload' | 'no-cache';

/**
 * Content-hashed files (under `assetsDir`) never change under their names: the HTTP cache's copy, which
 * the page has mostly just fetched, is the file. The pages and the manifest are rewritten by every
 * release, and a cached copy may be the last release's: reload. The other public files (the small
 * icons) keep their names across releases yet seldom change: revalidated, a 304 when unchanged.
 */
export function fetchMode(fileName: string, assetsDir: string): FetchMode {
  if (fileName.startsWith(`${assetsDir}/`)) return 'default';
  if (/^[^/]+\.(html|webmanifest)$/.test(fileName)) return 'reload';
  return 'no-cache';
}

/** Every file below dir, as forward-slash paths relative to it. */
function filesBelow(dir: string): string[] {
  if (dir === '') return []; // publicDir: false
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  } catch {
    return []; // no public folder
  }
}

export interface ShellFile {
  fileName: string;
  content: string | Uint8Array;
}

/** The template with its two constants filled in; the cache name hashes names and contents alike. */
export function serviceWorkerSource(template: string, shell: readonly ShellFile[], assetsDir = 'assets'): string {
  const files = [...shell].sort((a, b) => a.fileName.localeCompare(b.fileName));
  const hash = createHash('sha256');
  for (const { fileName, content } of files) hash.update(fileName).update('\0').update(content).update('\0');
  const modes = Object.fromEntries(files.map((f) => [f.fileName, fetchMode(f.fileName, assetsDir)]));
  const fills: [RegExp, string][] = [
    [/^const CACHE_NAME = .*;$/m, `const CACHE_NAME = 'obu-shell-${hash.digest('hex').slice(0, 16)}';`],
    [/^const SHELL_FILES = .*;$/m, `const SHELL_FILES = ${JSON.stringify(modes)};`],
  ];
  return fills.reduce((source, [line, filled]) => {
    if (!line.test(source)) throw new Error(`the service worker template lost its line ${line}`);
    return source.replace(line, filled);
  }, template);
}

export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  let assetsDir = 'assets';
  return {
    name: 'obu-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      assetsDir = config.build.assetsDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!('index.html' in bundle)) return; // a build of another page (the benchmarks' harness) has no app shell
        const shell: ShellFile[] = Object.values(bundle).map((out) => ({
          fileName: out.fileName,
          content: out.type === 'chunk' ? out.code : out.source,
        }));
        for (const fileName of filesBelow(publicDir)) {
          if (!(fileName in bundle)) shell.push({ fileName, content: readFileSync(join(publicDir, fileName)) });
        }
        const source = serviceWorkerSource(
          readFileSync(TEMPLATE, 'utf8'),
          shell.filter((f) => !NOT_SHELL.has(f.fileName) && !f.fileName.endsWith('.map')),
          assetsDir,
        );
        this.emitFile({ type: 'asset', fileName: SW_FILE, source });
      },
    },
  };
}
