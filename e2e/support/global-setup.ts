import { buildClientForTests } from './build';

export default async function globalSetup(): Promise<void> {
  await buildClientForTests();
}
