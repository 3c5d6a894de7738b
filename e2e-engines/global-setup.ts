import { rm } from 'node:fs/promises';
import { buildClientForTests } from '../local/testing/build';

/** One production build for every engine's test, removed afterwards. */
export default async function setup(): Promise<() => Promise<void>> {
  const dir = await buildClientForTests();
  return () => rm(dir, { recursive: true, force: true });
}
