/*
 * Drives the sign-in handshake and the chat over sockets to a running server, and checks the
 * challenge terms and the name rules by direct calls as well. A plain server starts before each
 * test; a test that needs other options starts a second one beside it. Servers and sockets are
 * kept in two shared lists, closed and emptied after each test. The usual exchange is a join, the
 * challenge in `tx`, a signed answer and the verdict in `authenticationResult`.
 */
import { Wallet } from 'ethers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectPeer, signInPeer, type PeerSocket } from '../testing/peer';
import { challengeProblem, makeChallenge, signInFeature, type Expectation, type SignInOptions } from './auth';
import { nameProblem } from './names';
import { startGameServer, type RunningGameServer } from './server';

let server: RunningGameServer;
const servers: RunningGameServer[] = [];
const peers: PeerSocket[] = [];

async function serverWith(options: SignInOptions): Promise<RunningGameServer> {
  const started = await startGameServer({ port: 0, features: [signInFeature(options)], log: () => {} });
  servers.push(started);
  return started;
}

beforeEach(async () => {
  server = await serverWith({ serverName: 'test server' });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its items to the loop, so the next test starts
  // with none and nothing is closed twice. Sockets go first, then the servers they were connected
  // to.
  for (const p of peers.splice(0)) p.close();
  for (const s of servers.splice(0)) await s.close();
});

async function peer(url = server.url, headers?: Record<string, string>): Promise<PeerSocket> {
  const socket = await connectPeer(url, headers);
  peers.push(socket);
  return socket;
}
/**
 * Listens for one event from the moment of the call, so it has to be called before the emit that
 * provokes the reply. It has no timeout of its own: without the event the promise stays pending
 * until the test runner gives up.
 */
const next = <T>(socket: PeerSocket, event: 'tx' | 'authenticationResult' | 'message'): Promise<T> =>
  new Promise((resolve) => socket.once(event, (payload: unknown) => resolve(payload as T)));

/** Announces `announced`, answers the challenge with `answer(message)`, and yields the verdict. */
async function attempt(socket: PeerSocket, announced: string, answer: (message: string) => Promise<unknown>) {
  const request = next<{ type: string; message: string }>(socket, 'tx');
  socket.emit('join', announced);
  const { type, message } = await request;
  expect(type).toBe('sign');
  const verdict = next<{ success: boolean; message?: string }>(socket, 'authenticationResult');
  // The cast lets a case send something other than text, such as the number 42. A join refused
  // outright brings a verdict but no `tx`, so such a case cannot use this helper.
  socket.emit('signedMessage', { signature: (await answer(message)) as string });
  return { challenge: message, verdict: await verdict };
}

describe('the sign-in check', () => {
  const user = Wallet.createRandom();
  const stranger = Wallet.createRandom();

  it('accepts a good signature over a fresh EIP-4361 challenge for the host it was reached under', async () => {
    const socket = await peer();
    const first = await attempt(socket, user.address, (m) => user.signMessage(m));
    expect(first.verdict).toEqual({ success: true });
    const lines = first.challenge.split('\n');
    expect(lines).toEqual([
      `${new URL(server.url).host} wants you to sign in with your Ethereum account:`,
      user.address,
      '',
      'Sign in to test server.',
      '',
      `URI: ${server.url}`,
      'Version: 1',
      'Chain ID: 61',
      expect.stringMatching(/^Nonce: [0-9a-f]{32}$/),
      expect.stringMatching(/^Issued At: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      expect.stringMatching(/^Expiration Time: /),
    ]);
    // Cutting after the first ': ' removes the label and leaves the colons within the time alone.
    // Both times come from one clock reading and keep their milliseconds, so the gap is exactly
    // 300,000 ms, whereas the issue time can only be near the test's own clock.
    const [issued, expires] = [lines[9], lines[10]].map((l) => Date.parse(l.slice(l.indexOf(': ') + 2)));
    expect(Math.abs(issued - Date.now())).toBeLessThan(60_000);
    expect(expires - issued).toBe(5 * 60_000);
    const second = await attempt(socket, user.address, (m) => user.signMessage(m));
    expect(second.challenge.split('\n')[8]).not.toBe(lines[8]);
    const session = server.ctx.sessions.all()[0];
    expect([session.address, session.authenticated, session.displayName]).toEqual([
      user.address,
      true,
      `${user.address.slice(0, 6)}…${user.address.slice(-4)}`,
    ]);
  });

  // The empty string and 42 are turned away before any recovery, and 0x1234 makes the recovery
  // throw. The other three are well-formed signatures from which a different address is recovered,
  // so they fail at the comparison.
  it.each([
    ['a forged signature', async (m: string) => flipLastDigitOfS(await user.signMessage(m)), /signature does not match the address/],
    ['a signature that is no signature', () => Promise.resolve('0x1234'), /malformed signature/],
    ['a signature by another key', (m: string) => stranger.signMessage(m), /signature does not match the address/],
    ['the empty signature', () => Promise.resolve(''), /no signature/],
    ['no text at all', () => Promise.resolve(42), /no signature/],
    ['a signature over another text', () => user.signMessage('something else'), /signature does not match the address/],
  ])('refuses %s with a reason', async (_name, answer, reason) => {
    const socket = await peer();
    const { verdict } = await attempt(socket, user.address, answer);
    expect(verdict.success).toBe(false);
    expect(verdict.message).toMatch(reason);
    expect(server.ctx.sessions.all()[0].authenticated).toBe(false);
  });

  it('refuses an answer with no challenge pending, a replayed answer, and an address that is none', async () => {
    const socket = await peer();
    const early = next<{ success: boolean; message?: string }>(socket, 'authenticationResult');
    socket.emit('signedMessage', { signature: '0x00' });
    expect(await early).toEqual({ success: false, message: expect.stringMatching(/no sign-in in progress/) });

    let signature = '';
    // The assignment's value is what the arrow returns, so the signature is both sent and kept for
    // the replay. That answer used up the pending challenge, so the same signature sent again
    // finds none.
    await attempt(socket, user.address, async (m) => (signature = await user.signMessage(m)));
    const replay = next<{ success: boolean; message?: string }>(socket, 'authenticationResult');
    socket.emit('signedMessage', { signature });
    expect((await replay).success).toBe(false);

    const bad = next<{ success: boolean; message?: string }>(socket, 'authenticationResult');
    socket.emit('join', '0x1234');
    expect(await bad).toEqual({ success: false, message: 'invalid address' });
  });

  it('a challenge is good for its own announcement only: a new join replaces it', async () => {
    const socket = await peer();
    const stale = next<{ message: string }>(socket, 'tx');
    socket.emit('join', user.address);
    const staleChallenge = (await stale).message;
    // The join inside `attempt` replaces the pending challenge by one with a new nonce. The
    // signature over the old text is then checked against the new text and yields another address.
    const { verdict } = await attempt(socket, user.address, () => user.signMessage(staleChallenge));
    expect(verdict.success).toBe(false);
  });
});

describe('the challenge terms, checked again when the answer comes', () => {
  const user = Wallet.createRandom();
  const sign = (m: string) => user.signMessage(m);
  // The server of the expiry case reads this as its time. The challenge is issued at 0 and expires
  // at 60,000; the answer moves the clock to 60,000 before it is sent, and reaching the expiry
  // already counts as expired.
  let clock = 0;

  const own = () => undefined;
  const as = (host: string) => () => ({ host });
  // The columns are the server options, the Host header, whether to sign in once beforehand, the
  // answer and the reason. Every answer here is a good signature over the challenge, so only the
  // terms can cause the refusal. With the fixed nonce, the first sign-in spends what the second
  // challenge then carries.
  it.each([
    ['a nonce answered before', { nonce: () => 'repeated0nonce' }, own, true, sign, /nonce already used/],
    ['an answer after the expiry', { now: () => clock, challengeLifetimeMs: 60_000 }, own, false, (m: string) => ((clock += 60_000), sign(m)), /challenge expired/],
    ['a host the server is not reached under', {}, as('game.example.org'), false, sign, /wrong domain: this server is not game\.example\.org/],
    ['a host with a user part', {}, (host: string) => ({ host: `user@${host}` }), false, sign, /wrong domain/],
    ['a loopback host at another port', {}, as('127.0.0.1:1'), false, sign, /wrong domain: this server is not 127\.0\.0\.1:1$/],
    ['a deployment host the server is not named by', { domains: ['game.example.org'] }, as('evil.example.org'), false, sign, /wrong domain/],
  ] as const)('refuses %s', async (_name, options, headers, signInFirst, answer, reason) => {
    const at = await serverWith(options);
    const socket = await peer(at.url, headers(new URL(at.url).host));
    if (signInFirst) await signInPeer(socket, user);
    const { verdict } = await attempt(socket, user.address, answer);
    expect(verdict).toEqual({ success: false, message: expect.stringMatching(reason) });
    expect(at.ctx.sessions.all()[0].authenticated).toBe(false);
  });

  it('a deployment named by its host signs in under that host', async () => {
    const at = await serverWith({ domains: ['Game.Example.org'] });
    const { verdict, challenge } = await attempt(await peer(at.url, { host: 'game.example.org' }), user.address, sign);
    expect(verdict).toEqual({ success: true });
    expect(challenge).toMatch(/^game\.example\.org wants you .*\n(.*\n)+URI: http:\/\/game\.example\.org\n/);
  });

  it.each([
    ['its own terms', (m: string) => m, {}, null],
    ['a spent nonce', (m: string) => m, { nonceSpent: () => true }, /nonce already used/],
    ['the expiry reached', (m: string) => m, { now: 2_000 }, /challenge expired/],
    ['no expiry', (m: string) => m.replace(/\nExpiration Time: .*/, ''), {}, /challenge expired/],
    ['another chain', (m: string) => m.replace('Chain ID: 61', 'Chain ID: 1'), {}, /wrong chain id: 1$/],
    ['another address', (m: string) => m.replace(user.address, Wallet.createRandom().address), {}, /wrong address/],
    ['another domain', (m: string) => m.replace(/^[^ ]+/, 'evil.example'), {}, /wrong domain/],
    ['a broken grammar', (m: string) => m.replace('Version: 1', 'Version: 2'), {}, /malformed challenge/],
  ] as const)('a challenge with %s', (_name, edit, overrides, problem) => {
    // The challenge runs from 0 to 2,000 ms and the check is made at 1,000, so unedited it holds.
    // A row either edits the text or, through `overrides` spread in last, changes what is expected
    // of it.
    const terms = { serverName: 'test', domain: 'game.example.org', uri: 'https://game.example.org', address: user.address, nonce: 'abcdef123456', issuedAt: 0, expiresAt: 2_000 };
    const expected: Expectation = { address: user.address, now: 1_000, acceptsDomain: (d) => d === 'game.example.org', nonceSpent: () => false, ...overrides };
    const found = challengeProblem(edit(makeChallenge(terms).message), expected);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('the room', () => {
  it('refuses chat from a connection that has not signed in, telling it alone', async () => {
    const [guest, member] = [await peer(), await peer()];
    await signInPeer(member, Wallet.createRandom());
    const memberLines: unknown[] = [];
    member.on('message', (m) => memberLines.push(m));
    const refusal = next<{ username: string; type?: string; message: string }>(guest, 'message');
    guest.emit('message', { address: member.id ?? '', message: 'let me in' });
    expect(await refusal).toMatchObject({ username: 'System', type: 'system', message: expect.stringMatching(/sign in/i) });
    member.emit('message', { address: null, message: 'hello' });
    // The guest's refusal was awaited before the member spoke, so 'hello' being the member's only
    // line shows that neither the guest's text nor the refusal was passed on to the room.
    await expect.poll(() => memberLines).toHaveLength(1);
    expect(memberLines[0]).toMatchObject({ message: 'hello' });
  });

  it('/name sets a unique display name for the speaker, whatever the payload says', async () => {
    const [a, b] = [await peer(), await peer()];
    const [wa, wb] = [Wallet.createRandom(), Wallet.createRandom()];
    await signInPeer(a, wa);
    await signInPeer(b, wb);
    const seen = (socket: PeerSocket) => {
      const lines: string[] = [];
      socket.on('message', (m) => lines.push(`${m.username}: ${m.message}`));
      return lines;
    };
    const [linesA, linesB] = [seen(a), seen(b)];
    const short = (w: Wallet | { address: string }) => `${w.address.slice(0, 6)}…${w.address.slice(-4)}`;
    // Each payload carries the other player's address, yet the name goes to the session that sent
    // it. The runs of spaces collapse, giving 'Alice Cooper'.
    a.emit('message', { address: wb.address, message: '/name  Alice  Cooper ' });
    // Messages on two sockets have no order between them, so the test waits for Alice's name to be
    // set before b asks for it in lower case.
    await expect.poll(() => linesB).toEqual([`System: ${short(wa)} is now known as Alice Cooper.`]);
    b.emit('message', { address: wa.address, message: '/name alice cooper' });
    b.emit('message', { address: wa.address, message: 'hi' });
    await expect.poll(() => linesB.slice(1)).toEqual(['System: The name alice cooper is taken.', `${short(wb)}: hi`]);
    a.emit('message', { address: wb.address, message: 'hello' });
    await expect.poll(() => linesA).toEqual([
      'System: Your name is now Alice Cooper.',
      `System: ${short(wa)} is now known as Alice Cooper.`,
      `${short(wb)}: hi`,
      'Alice Cooper: hello',
    ]);
  });

  it.each([
    ['Bob', null],
    ['a'.repeat(20), null],
    ['ünïcødé 🂡', null],
    ['', 'Usage: /name {newName}'],
    ['a'.repeat(21), 'A name has 1 to 20 characters.'],
    ['bell\u0007', 'A name has printable characters only.'],
    ['zero\u200bwidth', 'A name has printable characters only.'],
    ['0xf39Fd6…2266', 'Names starting with 0x are kept for addresses.'],
    ['SYSTEM', 'That name is reserved.'],
  ])('a name %j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

/**
 * Turns a good signature into a well-formed wrong one of the same length. The last digit of s is
 * at 2 + 64 + 64 - 1 = 129. A '0' becomes '1' and anything else becomes '0', so the digit does
 * change in each case.
 */
function flipLastDigitOfS(signature: string): string {
  // r stays a point on the curve, so the signature still recovers, but to somebody else
  const at = 129; // "0x", 64 digits of r, 64 of s, 2 of v
  const digit = signature[at] === '0' ? '1' : '0';
  return signature.slice(0, at) + digit + signature.slice(at + 1);
}
