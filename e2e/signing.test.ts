// What the wallet signs for a game server: only its own sign-in without a dialog; any other text is
// shown first and answered with the empty signature on Cancel, whatever the server dresses it up as.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { verifyMessage, Wallet } from 'ethers';
import { Server } from 'socket.io';
import { makeChallenge } from '../local/game-server/auth';
import { closeSocketServer } from '../local/testing/socket-server';
import { serveClient, type ServedClient } from '../local/testing/serve-client';
import { ClientPage } from './support/client-page';
import { importWallet, testKey } from './support/wallet';

const wallet = new Wallet(testKey('signing probes'));

/** The sign requests a probe server sends after `join`, each made for the host the client reached it under. */
function probes(host: string, address: string): { name: string; message: string; asked: boolean }[] {
  const now = Date.now();
  // The extra text is appended after the challenge is built, so it changes the message without
  // makeChallenge knowing of it. Each challenge gets a random nonce and expires 300,000 ms, or
  // five minutes, after it is issued.
  const signIn = (domain: string, uri: string, extra = '') =>
    makeChallenge({ serverName: 'the probe', domain, uri, address, nonce: `probe${Math.random().toString(36).slice(2, 10)}`, issuedAt: now, expiresAt: now + 300_000 }).message + extra;
  // The order matters: the test matches answers to this list by index and dialogs by sequence.
  // Five entries expect a dialog, and only the last does not.
  return [
    { name: "another site's login text", message: `Welcome to Some Exchange!\n\nWallet address:\n${address}\n\nNonce:\n77aa`, asked: true },
    { name: 'a sign-in to another site', message: signIn('exchange.example', 'https://exchange.example/login'), asked: true },
    { name: 'a sign-in to a look-alike host', message: signIn(`${host}.exchange.example`, `https://${host}.exchange.example`), asked: true },
    { name: "this server's domain with another site's URI", message: signIn(host, 'https://exchange.example/login'), asked: true },
    { name: "this server's sign-in with resources", message: signIn(host, `http://${host}`, '\nResources:\n- https://exchange.example/vault'), asked: true },
    { name: "this server's own sign-in", message: signIn(host, `http://${host}`), asked: false },
  ];
}

let client: ServedClient;
let io: Server;
/**
 * The socket handler fills this list and the test reads it, both in the same process.
 */
const answers: { name: string; message: string; signature: string }[] = [];

test.beforeAll(async () => {
  const http = createServer();
  io = new Server(http, { cors: { origin: true } });
  io.on('connection', (socket) => {
    socket.on('join', (address: unknown) => {
      if (typeof address !== 'string') return;
      // The host comes from the client's own handshake, port included, so the last probe really
      // names the server the client is connected to.
      const queue = probes(socket.handshake.headers.host ?? '', address);
      // One probe is sent at a time, and the next goes out only after an answer, which ties each
      // signature to its message. Once the queue is empty nothing is emitted and the undefined
      // result ends the exchange.
      const next = () => {
        const probe = queue.shift();
        if (probe) socket.emit('tx', { type: 'sign', message: probe.message });
        return probe;
      };
      let current = next();
      socket.on('signedMessage', (p: { signature?: unknown }) => {
        if (!current) return;
        // A missing or non-string signature is recorded as the empty string, so it counts the same
        // as a refusal.
        answers.push({ name: current.name, message: current.message, signature: typeof p?.signature === 'string' ? p.signature : '' });
        current = next();
      });
    });
  });
  // The server must be listening before the client is served, because the client's configuration
  // needs the port that was assigned.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  client = await serveClient({ gameServerUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}` });
});

test.afterAll(async () => {
  await client?.close();
  if (io) await closeSocketServer(io);
});

test("a probe server gets a dialog for every text but its own sign-in, and the empty signature on Cancel", async ({ browser }) => {
  const user = await ClientPage.open(browser, client.url);
  await importWallet(user, wallet.privateKey); // every confirmation is dismissed: Cancel
  // Only the names, the asked flags and the length of this second list are used. Its messages are
  // built with an empty host and fresh nonces, so they differ from those sent, and the signature
  // check uses the recorded message instead.
  const expected = probes('', wallet.address);
  await expect.poll(() => answers.length, { timeout: 30_000 }).toBe(expected.length);
  // Filtering on the opening words leaves out any other dialog the page raised. Those that remain
  // follow the order of the probes, and the second line of each holds the reason compared below.
  const questions = user.dialogs.filter((d) => d.message.startsWith('The game server asks for a signature.'));
  expect(questions).toHaveLength(expected.filter((p) => p.asked).length);
  for (const [i, answer] of answers.entries()) {
    expect(answer.name).toBe(expected[i].name);
    // A dismissed probe must carry exactly the empty signature. For the server's own sign-in, the
    // address recovered from message and signature must be the imported wallet's, which proves
    // that this text was signed with this key.
    if (expected[i].asked) expect(answer.signature, answer.name).toBe('');
    else expect(verifyMessage(answer.message, answer.signature), answer.name).toBe(wallet.address);
  }
  // each dialog says why it asks, and shows the message
  expect(questions.map((q) => q.message.split('\n')[1])).toEqual([
    expect.stringContaining('a signature of it could be used by another site as your consent or sign-in'),
    expect.stringContaining('It is a sign-in to exchange.example, not to this game server'),
    expect.stringContaining('.exchange.example, not to this game server'),
    expect.stringContaining("Its URI (https://exchange.example/login) is not this game server's"),
    expect.stringContaining('It also asks for access to 1 resource(s) beyond the sign-in.'),
  ]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});
