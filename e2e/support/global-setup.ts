/*
 * Builds the client once, then returns a teardown that deletes the built directory.
 */
import { rm } from 'node:fs/promises';
import { buildClientForTests } from '../../local/testing/build';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = await buildClientForTests();
  return () => rm(dir, { recursive: true, force: true });
}
