import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { startTestChain } from '../local/testing/chain';
import { startStack } from '../local/testing/stack';
import type { EngineDriver } from './driver';
import { mainJourney } from './journey';
import { serveWithRecorder } from './page-errors';

const OUTPUT = join(process.cwd(), 'test-results', 'engines');
const OUTSIDE = 'http://outside.example/'; // a name that exists nowhere, should the settings ever fail

interface Engine<T> {
  readonly title: string; // how the output names it
  readonly file: string; // the screenshot's name
  readonly installed: T | null;
  readonly installHint: string;
  /** How the engine reports a page that the dead-end proxy refused: the sign that no name was looked up. */
  readonly refusedByProxy: RegExp;
  launch(installed: T): Promise<EngineDriver>;
}

/**
 * The main journey in one engine against the production build, a fresh chain and game server on free
 * loopback ports. A missing engine skips the test on a developer's machine and fails it in CI.
 */
export function engineSmoke<T>(engine: Engine<T>): void {
  test(`${engine.title}: a new user's journey through the production build`, async (ctx) => {
    const { installed } = engine;
    if (installed === null) {
      if (process.env.CI) throw new Error(`${engine.title} is not installed: ${engine.installHint}`);
      ctx.skip(`${engine.title} is not installed: ${engine.installHint}`);
      return;
    }
    await mkdir(OUTPUT, { recursive: true });
    // closed after the test even when it timed out, newest first
    const closes: (() => Promise<void>)[] = [];
    ctx.onTestFinished(async () => {
      for (const close of closes) await close();
    });
    const chain = await startTestChain();
    closes.unshift(() => chain.close());
    const stack = await startStack({ chain });
    closes.unshift(() => stack.close());
    const front = await serveWithRecorder(stack.client.url);
    closes.unshift(() => front.close());
    const driver = await engine.launch(installed);
    closes.unshift(() => driver.close());
    const started = Date.now();
    const shot = join(OUTPUT, `${engine.file}-table.png`);
    await mainJourney(driver, front.url, shot);
    expect(await driver.failedLoad(OUTSIDE), `${driver.name} went past the machine`).toMatch(engine.refusedByProxy);
    console.log(`${driver.name}: the journey took ${((Date.now() - started) / 1000).toFixed(1)} s; the table at 390×844 is in ${shot}`);
  });
}
