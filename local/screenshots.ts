// `npm run screenshots`: the README's pictures, taken from the running client at a phone's size:
// a local chain, the game server, two users who play through a socket of their own, and one in Chromium.
// `npm run screenshots -- --review DIR`: every screen and dialog, upright and on its side, into DIR
// (the README's pictures stay as they are), for checking the phone layout by eye.
import { mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { id, Wallet } from 'ethers';
import { CHROMIUM_ARGS, findChromium } from './testing/browsers';
import { buildClientForTests } from './testing/build';
import { connectPeer, signInPeer, type PeerSocket } from './testing/peer';
import { serveClient, type ServedClient } from './testing/serve-client';
import type { GameStatePayload } from '../src/server/events';
import { startLocalChain } from './chain/local-chain';
import { defaultFeatures } from './game-server/features';
import { Ledger } from './game-server/ledger';
import { startGameServer } from './game-server/server';

const README_DIR = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const PASSWORD = 'screenshot password';
const CHIPS = 5000; // on the ledger of each user before the deposit
/** A fixed key per user, so that every run shows the same addresses; never a funded real account. */
const keyOf = (name: string) => id(`obu screenshots ${name}`);

const reviewAt = process.argv.indexOf('--review');
const reviewDir = reviewAt >= 0 ? resolve(process.argv[reviewAt + 1] ?? 'screenshots-review') : null;

/** Writes the README's pictures, or in review mode every picture in both orientations. */
class Camera {
  constructor(private readonly review: string | null) {}

  /** A README picture: PNG, or JPEG at quality 80 for a `.jpg` name (the felt's gradient makes a PNG of ~400 KB). */
  async readme(page: Page, file: string): Promise<void> {
    const name = file.replace(/\.(png|jpg)$/, '');
    if (this.review) return this.both(page, name);
    await settle(page);
    await page.screenshot({ path: `${README_DIR}${file}`, animations: 'disabled', ...(file.endsWith('.jpg') ? { quality: 80 } : {}) });
  }

  async extra(page: Page, name: string): Promise<void> {
    if (this.review) await this.both(page, name);
  }

  get reviewing(): boolean {
    return this.review !== null;
  }

  private async both(page: Page, name: string): Promise<void> {
    for (const [suffix, size] of [['portrait', PORTRAIT], ['landscape', LANDSCAPE]] as const) {
      await page.setViewportSize(size);
      await settle(page);
      await page.screenshot({ path: `${this.review}/${name}-${suffix}.png`, animations: 'disabled' });
    }
    await page.setViewportSize(PORTRAIT);
  }
}

/** Lets the layout follow a resize; the pictures themselves stop the pulsing glows at their start. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A user at the table who calls or checks whenever it is their turn. */
async function peerPlayer(url: string, name: string): Promise<PeerSocket> {
  const wallet = new Wallet(keyOf(name));
  const socket = await connectPeer(url);
  await signInPeer(socket, wallet);
  socket.emit('message', { address: wallet.address, message: `/name ${name}` });
  const act = (state: GameStatePayload | undefined) => {
    const gameId = state?.gameId;
    if (gameId === undefined || !state?.uiStatus?.isYourTurn) return;
    setTimeout(() => socket.emit('pokerAction', { gameId, action: 'check-call', amount: 0 }), 150);
  };
  socket.on('pokerHandStarted', (p) => act(p.gameState));
  socket.on('pokerGameUpdate', act);
  socket.on('challenge', (p) => socket.emit('acceptChallenge', { challengerSocketId: p.challengerSocketId }));
  return socket;
}

function say(socket: PeerSocket, name: string, message: string): void {
  socket.emit('message', { address: new Wallet(keyOf(name)).address, message });
}

async function createTable(socket: PeerSocket, tableName: string, buyInChips: number, minPlayers: number, maxPlayers: number) {
  const created = new Promise<string>((done) => socket.once('pokerCreated', (p) => done(String(p.gameId))));
  socket.emit('pokerCreate', { buyIn: buyInChips / 100, minPlayers, maxPlayers, tableName });
  return created;
}

/** The photographed user: a phone-sized page whose notices are accepted and questions answered yes. */
async function phonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PORTRAIT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept(d.type() === 'prompt' ? d.defaultValue() : undefined));
  await page.goto(url);
  await page.locator('#messages .chat-line').first().waitFor();
  return page;
}

const line = (page: Page, text: string) => expect(page.locator('#messages .chat-line', { hasText: text }).first()).toBeAttached({ timeout: 30_000 });

/**
 * Alice imports her key through the dialog and the faucet funds her; the panel reads the balances at
 * login, so a restart and an unlock show what she now holds.
 */
async function logIn(page: Page, camera: Camera): Promise<void> {
  await page.click('#wallet-login-btn');
  await camera.extra(page, 'wallet-login');
  await page.fill('#import-data', keyOf('alice'));
  await page.fill('#import-password', PASSWORD);
  await page.click('#import-btn');
  await line(page, 'Faucet: sent');
  await page.reload();
  await expect(page.locator('#unlock-modal')).toBeVisible();
  await camera.extra(page, 'unlock');
  await page.fill('#unlock-password', PASSWORD);
  await page.click('#unlock-btn');
  await line(page, 'Authentication successful');
  await expect(page.locator('#obu-balance')).not.toHaveText('0', { timeout: 30_000 });
}

/** Review only: the private-key dialogs, and a new wallet's phrase in a page of its own. */
async function walletDialogs(page: Page, browser: Browser, url: string, camera: Camera): Promise<void> {
  await page.click('#show-private-key-btn');
  await camera.extra(page, 'key-password');
  await page.fill('#pk-pw', PASSWORD);
  await page.click('#pk-submit');
  await expect(page.locator('#close-pk')).toBeVisible({ timeout: 30_000 });
  await camera.extra(page, 'private-key');
  await page.click('#close-pk');
  const fresh = await phonePage(browser, url);
  await fresh.click('#wallet-login-btn');
  await fresh.click('#tab-create');
  await fresh.fill('#create-password', PASSWORD);
  await fresh.click('#create-btn');
  await expect(fresh.locator('#mnemonic-text')).toBeVisible({ timeout: 30_000 });
  await camera.extra(fresh, 'mnemonic');
  await fresh.context().close();
}

/** Review only: the same screen with the wallet panel folded to its header. */
async function folded(page: Page, camera: Camera, name: string): Promise<void> {
  if (!camera.reviewing) return;
  await page.click('#minimize-wallet-btn');
  await camera.extra(page, name);
  await page.click('#minimize-wallet-btn');
}

/** Review only: Alice folds, the others play the hand out, and its record shows in the history. */
async function handRecord(page: Page, camera: Camera): Promise<void> {
  await page.click('#btn-fold');
  await line(page, 'settled');
  await page.click('#poker-lobby-btn');
  await page.click('#btn-verification-history');
  await camera.extra(page, 'verification-history');
  await page.locator('.history-entry').first().click();
  await camera.extra(page, 'verification-hand');
}

/** Review only: Alice leaves the table and challenges Bob, who accepts. */
async function ticTacToe(page: Page, camera: Camera): Promise<void> {
  await page.locator('.verify-x').click();
  await page.click('#btn-close-lobby');
  await page.click('#close-poker');
  await page.fill('#message', '/ttt bob');
  await page.click('#send');
  await expect(page.locator('#game-board')).toBeVisible();
  await camera.extra(page, 'tic-tac-toe');
}

interface Scene {
  page: Page;
  camera: Camera;
  bob: PeerSocket;
  carol: PeerSocket;
}

/** The room before Alice logs in, then the wallet panel once she has. */
async function chatAndPanel({ page, camera, bob, carol }: Scene, browser: Browser, url: string): Promise<void> {
  say(bob, 'bob', 'Evening all! Friday night table is open, blinds 5/10.');
  say(carol, 'carol', 'Deal me in, feeling lucky tonight 🍀');
  say(bob, 'bob', 'Set your own client seed in the lobby if you like, every hand can be checked afterwards.');
  await line(page, 'every hand can be checked');
  await camera.readme(page, 'main-screen.png');
  await logIn(page, camera);
  await page.fill('#message', '/name alice');
  await page.click('#send');
  await line(page, 'is now known as alice');
  say(bob, 'bob', 'Welcome, alice! Friday night starts when three of us sit down.');
  say(carol, 'carol', 'Count me in, I will sit as soon as it is up.');
  await line(page, 'Count me in');
  await camera.readme(page, 'wallet-panel.png');
  if (camera.reviewing) await walletDialogs(page, browser, url, camera);
}

/** Two tables in the lobby after a deposit, then the first of them in play with Alice to act. */
async function lobbyAndTable({ page, camera, bob, carol }: Scene): Promise<void> {
  const friday = await createTable(bob, 'Friday night', 1000, 3, 6);
  await createTable(carol, 'High rollers', 4000, 2, 4);
  bob.emit('pokerJoin', { gameId: friday });
  carol.emit('pokerJoin', { gameId: friday });
  await page.click('#poker-lobby-btn');
  await expect(page.locator('.lobby-game', { hasText: '2/6' })).toBeVisible();
  await page.click('#btn-poker-deposit'); // 1 OBU from the wallet, approved on the chain, for 100 chips
  await expect(page.locator('#lobby-chips')).toHaveText(String(CHIPS + 100), { timeout: 30_000 });
  await camera.readme(page, 'lobby.png');
  await folded(page, camera, 'lobby-folded');
  await page.locator('.lobby-game', { hasText: 'Friday night' }).click();
  await expect(page.locator('#game-phase')).toHaveText('Pre-flop - YOUR TURN!', { timeout: 30_000 });
  await camera.readme(page, 'table.jpg');
  await folded(page, camera, 'table-folded');
}

async function run(browser: Browser, url: string, camera: Camera, ledger: Ledger, gameUrl: string): Promise<void> {
  const page = await phonePage(browser, url);
  const scene = { page, camera, bob: await peerPlayer(gameUrl, 'bob'), carol: await peerPlayer(gameUrl, 'carol') };
  for (const name of ['alice', 'bob', 'carol']) ledger.credit(new Wallet(keyOf(name)).address, CHIPS);
  await chatAndPanel(scene, browser, url);
  await lobbyAndTable(scene);
  if (camera.reviewing) {
    await handRecord(page, camera);
    await ticTacToe(page, camera);
  }
  scene.bob.disconnect();
  scene.carol.disconnect();
}

const camera = new Camera(reviewDir);
await mkdir(reviewDir ?? README_DIR, { recursive: true });
const dir = await buildClientForTests();
const chain = await startLocalChain({ port: 0 });
let client: ServedClient | null = null;
let browser: Browser | null = null;
const stops: (() => Promise<void>)[] = [() => chain.stop(), () => rm(dir, { recursive: true, force: true })];
try {
  const ledger = new Ledger();
  // the hand waits for the picture: nobody is timed out and the next hand does not come
  const timing = { startDelayMs: 300, actionTimeoutMs: 600_000, handDelayMs: 600_000 };
  const features = defaultFeatures({ rpcUrl: chain.httpUrl, tokenAddress: chain.tokenAddress, ledger, poker: { timing } });
  const game = await startGameServer({ port: 0, features, log: () => {} });
  stops.unshift(() => game.close());
  client = await serveClient({ gameServerUrl: game.url, rpcUrl: chain.wsUrl, tokenAddress: chain.tokenAddress });
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  await run(browser, client.url, camera, ledger, game.url);
  console.log(`written to ${reviewDir ?? README_DIR}`);
} finally {
  await browser?.close();
  await client?.close();
  for (const stop of stops) await stop();
}
