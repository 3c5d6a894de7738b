// `npm run screenshots`: pictures of the running client at a phone's size, for the README.
import { mkdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildClientForTests } from '../e2e/support/build';
import { serveClient } from '../e2e/support/serve-client';
import { defaultFeatures } from './game-server/features';
import { startGameServer } from './game-server/server';

const OUT = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));

const dir = await buildClientForTests();
const game = await startGameServer({ port: 0, features: defaultFeatures(), log: () => {} });
const client = await serveClient({ gameServerUrl: game.url });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  await mkdir(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  await page.goto(client.url);
  await page.locator('#messages .chat-line').first().waitFor();
  game.ctx.chat.announce('Welcome to the OBU room! Type /help for the commands.');
  await page.locator('#messages .chat-line').nth(1).waitFor();
  await page.screenshot({ path: `${OUT}main-screen.png` });
  console.log(`written to ${OUT}`);
} finally {
  await browser.close();
  await client.close();
  await game.close();
  await rm(dir, { recursive: true, force: true });
}
