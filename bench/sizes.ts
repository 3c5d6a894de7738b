import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

export interface Sizes {
  initialKb: number; // every script the page loads before its first paint: the entry and what it imports
  allKb: number; // every JavaScript chunk of the build
}

const brotliKb = (buf: Buffer) =>
  brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024;

async function jsFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) out.push(join(entry.parentPath, entry.name));
  }
  return out;
}

/** Brotli sizes of a built site: the entry script with its preloaded imports, and all chunks. */
export async function measureSizes(dist: string): Promise<Sizes> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  let initialKb = 0;
  for (const rel of new Set(initial)) initialKb += brotliKb(await readFile(join(dist, rel)));
  let allKb = 0;
  for (const file of await jsFiles(dist)) allKb += brotliKb(await readFile(file));
  return { initialKb, allKb };
}
