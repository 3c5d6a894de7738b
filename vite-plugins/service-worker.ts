// Writes sw.js into the build: the template with this build's app shell (every emitted file and every
// public file) and a cache name that changes whenever any of those files changes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const SW_FILE = 'sw.js';
const TEMPLATE = new URL('./sw-template.js', import.meta.url);
const NOT_SHELL = new Set([SW_FILE, '_headers']);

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
export function serviceWorkerSource(template: string, shell: readonly ShellFile[]): string {
  const files = [...shell].sort((a, b) => a.fileName.localeCompare(b.fileName));
  const hash = createHash('sha256');
  for (const { fileName, content } of files) hash.update(fileName).update('\0').update(content).update('\0');
  const fills: [RegExp, string][] = [
    [/^const CACHE_NAME = .*;$/m, `const CACHE_NAME = 'obu-shell-${hash.digest('hex').slice(0, 16)}';`],
    [/^const SHELL_FILES = .*;$/m, `const SHELL_FILES = ${JSON.stringify(files.map((f) => f.fileName))};`],
  ];
  return fills.reduce((source, [line, filled]) => {
    if (!line.test(source)) throw new Error(`the service worker template lost its line ${line}`);
    return source.replace(line, filled);
  }, template);
}

export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'obu-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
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
        );
        this.emitFile({ type: 'asset', fileName: SW_FILE, source });
      },
    },
  };
}
