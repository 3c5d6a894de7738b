/*
 * Tables check the two amount parsers; the rest runs deposits and cash-outs end to end, with a
 * test chain, a relay between the game server and the node, and peers that sign in with wallets of
 * their own. Chain, server and ledger are started once and shared, so each test takes a player
 * under a new label, with a freshly funded wallet and no chips. A test speaks to the server
 * through chat lines and socket events, then compares what the player was told with the ledger and
 * with the token balances on chain.
 */
import { id, parseEther, parseUnits, Wallet } from 'ethers';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestChain, type TestChain } from '../testing/chain';
import { connectPeer, signInPeer, type PeerSocket } from '../testing/peer';
import { startRpcRelay, type RpcRelay } from '../testing/rpc-relay';
import type { TxRequestPayload } from '../../src/server/events';
import { serverKey } from '../chain/server-chain';
import { parseCashoutAmount, parseDepositAmount } from './bank';
import { defaultFeatures } from './features';
import { Ledger } from './ledger';
import { startGameServer, type RunningGameServer } from './server';

/**
 * OBU to token units at 15 decimals: obu('0.01') is 10^13 units, exactly one chip.
 */
const obu = (amount: string) => parseUnits(amount, 15);
/** The chain answers within seconds; a failure names what never came and shows what did. */
const ARRIVAL = { timeout: 10_000, interval: 20 };

describe('amounts typed in the chat', () => {
  // Zero passes the pattern and is turned away by the check on the units; the other refused texts
  // fail the pattern itself, the last because its eleven digits are one more than the whole part
  // may have.
  it.each([
    ['5', obu('5')],
    ['0.01', obu('0.01')],
    ['12.5', obu('12.5')],
    ['0', null],
    ['0.00', null],
    ['0.001', null], // a tenth of a chip
    ['-5', null],
    ['1e3', null],
    ['5 OBU', null],
    ['', null],
    [undefined, null],
    ['99999999999', null],
  ])('deposit %j is %s token units', (text, units) => {
    expect(parseDepositAmount(text)).toBe(units);
  });

  // The last row has sixteen digits where the pattern takes fifteen; as a number it would lie
  // beyond the safe integers.
  it.each([
    ['500', 500],
    ['1', 1],
    ['0', null],
    ['2.5', null],
    ['-1', null],
    ['abc', null],
    [undefined, null],
    ['9999999999999999', null],
  ])('cash-out %j is %s chips', (text, chips) => {
    expect(parseCashoutAmount(text)).toBe(chips);
  });
});

describe('deposits and cash-outs through the chain', () => {
  let chain: TestChain;
  let relay: RpcRelay; // the server reaches the node through it
  let game: RunningGameServer;
  // The server gets this same object, so a test can credit chips without a deposit and read a
  // balance without asking over the socket.
  const ledger = new Ledger();
  // The spender that approvals must name, and the account that pulled tokens arrive in.
  const server = new Wallet(serverKey()).address;
  const peers: PeerSocket[] = [];

  // The order is forced: the relay needs the node's URL, and the server needs the relay's URL and
  // the token's address.
  beforeAll(async () => {
    chain = await startTestChain();
    relay = await startRpcRelay(chain.httpUrl);
    game = await startGameServer({
      port: 0,
      features: defaultFeatures({ rpcUrl: relay.url, tokenAddress: chain.tokenAddress, ledger }),
      log: () => {},
    });
  }, 30_000);

  // Shuts down in the reverse order of the start. The optional calls matter when beforeAll failed
  // halfway and left some of these unset, since a throw here would hide the first error.
  afterAll(async () => {
    for (const p of peers) p.close();
    await game?.close();
    await relay?.close();
    await chain?.close();
  });

  interface Player {
    wallet: Wallet;
    socket: PeerSocket;
    lines: string[];
    chips: number[]; // each chipBalanceUpdate's newBalance
    accountInfo: unknown[];
    say(text: string): void;
    nextTx(): Promise<TxRequestPayload>;
    /**
     * Resolves once some recorded line contains the text. Lines already received count too, so a
     * text expected a second time has to be counted instead.
     */
    line(text: string): Promise<void>;
  }

  // The private key is a hash of the label, so a label used twice would give the same, already
  // funded address. Recording starts before the sign-in so that its events are caught, and waiting
  // for the faucet line means the funds are there before a test reads a balance.
  async function player(label: string): Promise<Player> {
    const wallet = new Wallet(id(`bank test ${label}`), chain.provider);
    const socket = await connectPeer(game.url);
    peers.push(socket);
    const p: Player = {
      wallet,
      socket,
      lines: [],
      chips: [],
      accountInfo: [],
      say: (message) => void socket.emit('message', { address: wallet.address, message }),
      // Catches only a request that comes after the call. Sign-in challenges travel on the same
      // event, so call it once sign-in is over, and in the same turn as the chat line that causes
      // the request.
      nextTx: () => new Promise((resolve) => socket.once('tx', resolve)),
      line: (text) => vi.waitFor(() => expect(p.lines, `a line with "${text}"`).toContainEqual(expect.stringContaining(text)), ARRIVAL),
    };
    socket.on('message', (m) => p.lines.push(m.message));
    socket.on('chipBalanceUpdate', (u) => p.chips.push(u.newBalance));
    socket.on('accountInfo', (info) => p.accountInfo.push(info));
    await signInPeer(socket, wallet);
    await p.line('🚰 Faucet: sent 10 test ETC and 1000 test OBU to your wallet.');
    return p;
  }

  /** What the client does on OK: send the prepared transaction from its own wallet, then report it. */
  async function approveAndReport(p: Player, request: TxRequestPayload, amountInWei: unknown = request.amountInWei): Promise<void> {
    // Waits until the approval is mined, because the server looks up the allowance on chain as
    // soon as the report arrives.
    const receipt = await (await p.wallet.sendTransaction({ to: request.to, data: request.data })).wait();
    p.socket.emit('approvalConfirmed', { receipt: { transactionHash: receipt?.hash }, amountInWei });
  }

  it('runs a 15-decimal token; says who signed in with their chips; funds each new address once', async () => {
    expect(await chain.token.getFunction('decimals').staticCall()).toBe(15n);
    const p = await player('faucet');
    expect(p.accountInfo).toEqual([{ address: p.wallet.address, pokerChips: 0 }]);
    expect(await chain.provider.getBalance(p.wallet.address)).toBe(parseEther('10'));
    expect(await chain.tokenBalance(p.wallet.address)).toBe(obu('1000'));
    await signInPeer(p.socket, p.wallet); // signing in again funds nothing more
    // Without this wait the balance could be read before the server had handled the second
    // sign-in, and the check would prove nothing.
    await vi.waitFor(() => expect(p.accountInfo, 'a second accountInfo').toHaveLength(2), ARRIVAL);
    expect(await chain.tokenBalance(p.wallet.address)).toBe(obu('1000'));
  });

  it("answers a signed-in lobby's table request with the account's chips as well, and a guest's with the tables alone", async () => {
    const p = await player('lobby');
    ledger.credit(p.wallet.address, 250);
    p.socket.emit('getPokerGames');
    await vi.waitFor(() => expect(p.accountInfo, 'accountInfo after getPokerGames').toHaveLength(2), ARRIVAL);
    expect(p.accountInfo[1]).toEqual({ address: p.wallet.address, pokerChips: 250 });

    const guest = await connectPeer(game.url);
    peers.push(guest);
    const got: string[] = [];
    guest.onAny((event: string) => got.push(event));
    // Messages keep their order on a connection, so when the second list is in, an accountInfo
    // sent for the first request would have been recorded as well.
    for (let i = 1; i <= 2; i++) {
      guest.emit('getPokerGames');
      await vi.waitFor(() => expect(got.filter((e) => e === 'pokerGameList'), 'the table list').toHaveLength(i), ARRIVAL);
    }
    expect(got).not.toContain('accountInfo');
  });

  it('asks for an approval of the amount for the server, and credits what was pulled once only', async () => {
    const p = await player('deposit');
    p.say('/poker deposit 5');
    const request = await p.nextTx();
    expect(request).toMatchObject({ to: chain.tokenAddress, amountInWei: obu('5').toString() });
    expect(request.data?.slice(0, 10)).toBe('0x095ea7b3');
    // Other tests pay into the same server account, so only the difference counts.
    const serverBefore = await chain.tokenBalance(server);

    await approveAndReport(p, request);
    await p.line('✅ Deposited 5 OBU: 500 chips credited (balance 500).');
    expect(p.chips).toEqual([500]);
    expect(await chain.tokenBalance(server)).toBe(serverBefore + obu('5'));

    // The first report took the deposit off the session's list, so the same amount now matches
    // nothing.
    p.socket.emit('approvalConfirmed', { receipt: {}, amountInWei: request.amountInWei }); // a replay
    await p.line('answers no deposit this server asked you for');
    expect(ledger.balance(p.wallet.address)).toBe(500);
    expect(await chain.tokenBalance(server)).toBe(serverBefore + obu('5'));
  });

  it('honours no amount it did not ask for, and pulls only what it asked for', async () => {
    const p = await player('claims');
    p.socket.emit('approvalConfirmed', { receipt: {}, amountInWei: obu('1').toString() }); // never asked
    await p.line('answers no deposit');
    p.say('/poker deposit 1');
    const request = await p.nextTx();
    // Swaps the last 32-byte word of the call data, the amount, so that the wallet approves 100
    // OBU where 1 was asked for.
    const generous = { ...request, data: request.data?.replace(/[0-9a-f]{64}$/, obu('100').toString(16).padStart(64, '0')) };
    await approveAndReport(p, generous, obu('100').toString()); // claims more than was asked
    // The first refusal is already among the lines, so waiting for the text alone would return at
    // once.
    await vi.waitFor(() => expect(p.lines.filter((l) => l.includes('answers no deposit')), 'the refusal').toHaveLength(2), ARRIVAL);
    expect(ledger.balance(p.wallet.address)).toBe(0);
    p.socket.emit('approvalConfirmed', { receipt: {}, amountInWei: request.amountInWei });
    await p.line('✅ Deposited 1 OBU: 100 chips credited (balance 100).');
    // Of the 100 OBU approved, only the 1 asked for was pulled. The refused claim had left that
    // deposit pending, which is why the honest report still worked.
    expect(await chain.allowance(p.wallet.address, server)).toBe(obu('99'));
  });

  it('refuses an approval the chain does not show, and changes no balance', async () => {
    const p = await player('no-allowance');
    p.say('/poker deposit 2');
    const request = await p.nextTx();
    const before = await chain.tokenBalance(p.wallet.address);
    p.socket.emit('approvalConfirmed', { receipt: {}, amountInWei: request.amountInWei });
    await p.line('Deposit of 2 OBU failed: the chain shows no approval of it for the server. No balance changed.');
    expect(ledger.balance(p.wallet.address)).toBe(0);
    expect(await chain.tokenBalance(p.wallet.address)).toBe(before);
    expect(p.chips).toEqual([]);
  });

  it('cashes chips out as OBU, and refuses bad or uncovered amounts with a line', async () => {
    const p = await player('cashout');
    p.say('/poker deposit 5');
    await approveAndReport(p, await p.nextTx());
    await p.line('balance 500');
    const before = await chain.tokenBalance(p.wallet.address);

    p.say('/poker cashout 250');
    await p.line('✅ Cashed out 250 chips: 2.5 OBU sent to your wallet (balance 250).');
    // 250 chips at 10^13 units each make 2.5 OBU.
    expect(await chain.tokenBalance(p.wallet.address)).toBe(before + obu('2.5'));
    expect(p.chips).toEqual([500, 250]);

    p.say('/poker cashout 251');
    await p.line('You have 250 chips, not enough to cash out 251.');
    p.say('/poker cashout 2.5');
    await p.line('Bad amount "2.5"');
    p.say('/poker deposit lots');
    await p.line('Bad amount "lots"');
    expect(ledger.balance(p.wallet.address)).toBe(250);
    expect(await chain.tokenBalance(p.wallet.address)).toBe(before + obu('2.5'));
  });

  it('reports a chain error in a line and changes no balance on either side', async () => {
    const p = await player('chain-error');
    p.say('/poker deposit 3');
    await approveAndReport(p, await p.nextTx());
    await p.line('balance 300');
    p.say('/poker deposit 1');
    const pending = await p.nextTx();
    // Mined while the node is still up, so that the later report fails because the chain is out of
    // reach and not for want of an approval.
    await (await p.wallet.sendTransaction({ to: pending.to, data: pending.data })).wait();

    await chain.stopNode();
    try {
      p.say('/poker cashout 100');
      await p.line('Cash-out of 100 chips failed:');
      expect(p.lines.at(-1)).toMatch(/No balance changed\.$/);
      p.socket.emit('approvalConfirmed', { receipt: {}, amountInWei: pending.amountInWei });
      await p.line('Deposit of 1 OBU failed:');
      expect(ledger.balance(p.wallet.address)).toBe(300);
    } finally {
      // Runs even when an expectation fails, since the tests after this one need the node.
      await chain.startNode();
    }
    // 1000 from the faucet less the 3 deposited: neither the approved 1 OBU nor the failed
    // cash-out moved a token.
    expect(await chain.tokenBalance(p.wallet.address)).toBe(obu('997'));
    expect(p.chips).toEqual([300]);
  });

  // the node's answer to the transfer goes missing: the chain, not the failed call, says whether it was paid
  it.each([
    ['answer lost', '✅ Cashed out 200 chips: 2 OBU sent to your wallet (balance 300).', 300, obu('2')],
    ['never sent', 'Cash-out of 200 chips failed:', 500, 0n],
  ] as const)('a cash-out whose transfer meets "%s" pays the chips out once or not at all', async (fault, line, chipsAfter, tokensMoved) => {
    const p = await player(`cash-out ${fault}`);
    ledger.credit(p.wallet.address, 500);
    const before = await chain.tokenBalance(p.wallet.address);
    // Set only now, after the faucet has paid, so that the fault meets the cash-out's transfer and
    // not the funding.
    relay.failNextSend(fault);
    p.say('/poker cashout 200');
    await p.line(line);
    expect(ledger.balance(p.wallet.address)).toBe(chipsAfter);
    expect(await chain.tokenBalance(p.wallet.address)).toBe(before + tokensMoved);
  });
});
