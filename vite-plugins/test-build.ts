import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Builds the client into a fresh temporary folder with these build settings in the environment. */
export async function buildWithSettings(settings: Record<string, string>, prefix: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), prefix));
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out } });
  } catch (err) {
    await rm(out, { recursive: true, force: true }); // a refused build leaves no folder behind
    throw err;
  } finally {
    process.env = saved;
  }
  return out;
}
