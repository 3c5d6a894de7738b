// @vitest-environment happy-dom
import { parseEther, parseUnits, Wallet } from 'ethers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestChain, type TestChain } from '../../../local/testing/chain';
import { DEPLOYER_KEY } from '../../../local/chain/dev-keys';
import { setLogSink, type LogSink } from '../../platform/log';
import { BUILD_SETTINGS } from '../../config/settings';
import { BalanceFollower, coalesced, fetchBalances, formatEtc, formatObu, type BalanceDeps } from './balances';
import { RpcLink } from './rpc-link';

const OBU_ABI = BUILD_SETTINGS.obuAbi;

describe('balance formats', () => {
  // Rounding is to the fourth decimal: 1.23456 becomes 1.2346 while 1.23454 becomes 1.2345. A
  // single wei is far below that step, so it shows the same text as an empty balance.
  it.each([
    [0n, '0.0000'],
    [1n, '0.0000'],
    [parseEther('1.23456'), '1.2346'],
    [parseEther('1.23454'), '1.2345'],
    [parseEther('0.00005'), '0.0001'],
    [parseEther('10'), '10.0000'],
    [parseEther('123456.78919'), '123456.7892'],
  ])('%s wei shows %s ETC', (wei, shown) => {
    expect(formatEtc(wei)).toBe(shown);
  });

  // The half-step cases pin the rounding after the division: 5 × 10^12 raw units are 0.005 and
  // show 0.01, while 4 × 10^12 are 0.004 and show 0.00.
  it.each([
    [0n, '0.00'],
    [10n ** 15n, '1.00'],
    [15n * 10n ** 14n, '1.50'],
    [10n ** 18n, '1000.00'], // divided by 10^15, not by the usual 10^18
    [5n * 10n ** 12n, '0.01'],
    [4n * 10n ** 12n, '0.00'],
    [12_345n * 10n ** 15n + 678n * 10n ** 12n, '12345.68'],
  ])('%s token units show %s OBU', (raw, shown) => {
    expect(formatObu(raw)).toBe(shown);
  });
});

describe('coalesced reads', () => {
  /** A task whose runs the test ends one by one. */
  function task() {
    // Holds the resolvers of runs that have started but not ended, oldest first, so its length is
    // the number of runs in progress.
    const ends: (() => void)[] = [];
    const run = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
    const finishRun = async () => {
      ends.shift()?.();
      // Ending a run only queues the promise callbacks that may start the next one. Yielding twice
      // lets them go before the test counts runs.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { run, finishRun, pending: () => ends.length };
  }

  it('runs one at a time: asks during a run, however many, bring exactly one more run', async () => {
    const t = task();
    const ask = coalesced(t.run);
    const first = ask();
    const during = [ask(), ask(), ask()];
    // Checked without an await in between: the first ask starts its run synchronously, and the
    // other three start none.
    expect(t.run).toHaveBeenCalledTimes(1);
    // Counts the first four asks only. The later ask made during the second run is awaited
    // separately and never adds to it, hence 4 at the end.
    let settled = 0;
    for (const p of [first, ...during]) void p.then(() => settled++);

    await t.finishRun();
    expect(t.run).toHaveBeenCalledTimes(2); // the three asks, served by one run that began after them
    expect(t.pending()).toBe(1);
    expect(settled).toBe(0); // none of them is answered by the run that began before it
    const duringSecond = ask();
    await t.finishRun();
    expect(t.run).toHaveBeenCalledTimes(3);
    await t.finishRun();
    await duringSecond;
    expect(settled).toBe(4);
    expect(t.run).toHaveBeenCalledTimes(3);

    void ask(); // idle again: a new ask runs at once (a run this test never ends)
    expect(t.run).toHaveBeenCalledTimes(4);
  });

  it('goes on after a run that fails', async () => {
    const log: unknown[] = [];
    const previous = setLogSink((...parts) => log.push(parts));
    // Registered before anything can fail, so the earlier log sink comes back even when an
    // assertion below throws.
    onTestFinished(() => void setLogSink(previous));
    let runs = 0;
    // The post-increment makes only the first run see 0 and reject; the run for the second ask
    // sees 1 and succeeds.
    const ask = coalesced(() => (runs++ === 0 ? Promise.reject(new Error('node gone')) : Promise.resolve()));
    const first = ask();
    const second = ask();
    // Both asks resolve although the first run rejected: the failure shows up as one log entry,
    // not as a rejection for whoever asked.
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    expect(runs).toBe(2);
    expect(log).toHaveLength(1);
  });
});

describe('fetchBalances against a local chain', () => {
  let chain: TestChain;
  let link: RpcLink;
  let log: string[];
  let previousSink: LogSink;
  // A new random address starts with nothing, so its balances are exactly what the setup below
  // pays in. The tests here only read them, which keeps the expected figures valid in any order.
  const user = Wallet.createRandom().address;

  beforeAll(async () => {
    chain = await startTestChain();
    link = new RpcLink({ url: chain.wsUrl });
    link.initWebSocketProvider();
    // The inner await covers sending and the outer one mining. Without the second, a test could
    // read the balance before the payment counts.
    await (await chain.funder.sendTransaction({ to: user, value: parseEther('1.23456') })).wait();
    const deployerToken = chain.token.connect(new Wallet(DEPLOYER_KEY, chain.provider));
    await (await deployerToken.getFunction('transfer').send(user, parseUnits('1.5', 15))).wait();
  }, 30_000);

  afterAll(async () => {
    // If the setup failed early, these may still be unset; the optional calls keep the cleanup
    // from adding an error of its own.
    link?.close();
    await chain?.close();
  });

  beforeEach(() => {
    log = [];
    // Each log call is flattened to one string, so an Error appears as its "Error: …" text and
    // tests can compare whole lines.
    previousSink = setLogSink((...parts) => log.push(parts.map(String).join(' ')));
    rows = { etc: row(), obu: row() };
  });

  afterEach(() => {
    setLogSink(previousSink);
  });

  let rows: BalanceDeps['rows'];
  function row(): HTMLElement {
    const el = document.createElement('span');
    // A plain 0 differs from the 0.0000 and 0.00 that a read of an empty wallet would write, so an
    // untouched row can be told from a zero balance.
    el.textContent = '0';
    return el;
  }

  const shown = () => [rows.etc.textContent, rows.obu.textContent];

  function deps(overrides: Partial<BalanceDeps> = {}): BalanceDeps {
    return {
      hasWallet: () => true,
      address: () => user,
      chain: link,
      rows,
      token: { address: chain.tokenAddress, abi: OBU_ABI },
      ...overrides,
    };
  }

  it('writes both rows from the chain', async () => {
    await fetchBalances(deps());
    expect(shown()).toEqual(['1.2346', '1.50']);
    expect(log).toEqual([]);
  });

  it('keeps the OBU row when the token call fails after the ETC read', async () => {
    // an address without code answers balanceOf with no data, which cannot be decoded
    await fetchBalances(deps({ token: { address: Wallet.createRandom().address, abi: OBU_ABI } }));
    // The ETC row is written before the token is asked, so it keeps its new figure when the second
    // read fails.
    expect(shown()).toEqual(['1.2346', '0']);
    expect(log.some((l) => l.startsWith('Balance read failed:'))).toBe(true);
  });

  it('does nothing without an unlocked wallet or an address', async () => {
    let asked = 0;
    // Counts the request, then passes it on to the real link. A count of 0 shows that the early
    // return comes before any use of the link.
    const counting = { ensureProviderConnected: () => (asked++, link.ensureProviderConnected()) };
    await fetchBalances(deps({ hasWallet: () => false, chain: counting }));
    await fetchBalances(deps({ address: () => null, chain: counting }));
    expect(asked).toBe(0);
    expect(shown()).toEqual(['0', '0']);
  });

  it('logs a link that does not open and leaves both rows as they were', async () => {
    const timedOut = { ensureProviderConnected: () => Promise.reject(new Error('WebSocket connection timed out')) };
    await expect(fetchBalances(deps({ chain: timedOut }))).resolves.toBeUndefined();
    expect(shown()).toEqual(['0', '0']);
    expect(log).toEqual(['Balance read failed: Error: WebSocket connection timed out']);
  });
});

describe('following the chain', () => {
  let chain: TestChain;
  let link: RpcLink;
  let follower: BalanceFollower;
  let rows: BalanceDeps['rows'];
  const shown = () => [rows.etc.textContent, rows.obu.textContent];
  const row = () => Object.assign(document.createElement('span'), { textContent: '0' });

  beforeAll(async () => {
    chain = await startTestChain();
    link = new RpcLink({ url: chain.wsUrl });
    link.initWebSocketProvider();
  }, 30_000);

  afterAll(async () => {
    link?.close();
    await chain?.close();
  });

  beforeEach(() => {
    rows = { etc: row(), obu: row() };
    // A new follower for each test, on the shared link, so no followed wallet or last figure
    // carries over.
    follower = new BalanceFollower(link, { address: chain.tokenAddress, abi: OBU_ABI });
  });

  afterEach(() => follower.stop());

  const pay = async (to: string, etc: string) => (await chain.funder.sendTransaction({ to, value: parseEther(etc) })).wait();

  it('shows a payment once its block is announced, and nothing more after stop', async () => {
    const user = Wallet.createRandom().address;
    await follower.follow({ address: user, rows });
    expect(shown()).toEqual(['0.0000', '0.00']);
    await pay(user, '2');
    // Nothing in the test asks for this second read, so the rows are polled until the block's
    // announcement has brought it about.
    await vi.waitFor(() => expect(shown()).toEqual(['2.0000', '0.00']), { timeout: 5000 });

    follower.stop();
    await pay(user, '1');
    await follower.refresh(); // what still asks after the stop (a late head, a transaction's refresh) finds nobody followed
    expect(shown()).toEqual(['2.0000', '0.00']);
  });

  it('tells the OBU the followed wallet held at the last read, and nothing of a wallet no longer followed', async () => {
    const [holder, other] = [Wallet.createRandom().address, Wallet.createRandom().address];
    const deployerToken = chain.token.connect(new Wallet(DEPLOYER_KEY, chain.provider));
    await (await deployerToken.getFunction('transfer').send(holder, parseUnits('2.25', 15))).wait();
    expect(follower.heldObu()).toBeNull(); // nothing read yet
    await follower.follow({ address: holder, rows });
    expect([follower.heldObu(), shown()[1]]).toEqual([parseUnits('2.25', 15), '2.25']);
    await follower.follow({ address: other, rows });
    // An empty wallet that has been read gives 0n, which is distinct from the null for nothing
    // read or nobody followed.
    expect(follower.heldObu()).toBe(0n);
    follower.stop();
    expect(follower.heldObu()).toBeNull();
  });

  it('never shows the figures of a wallet it no longer follows', async () => {
    const [before, after] = [Wallet.createRandom().address, Wallet.createRandom().address];
    await pay(before, '3');
    const written: (string | null)[] = [];
    // Has only a setter and records every write. A real element would keep just the last text and
    // hide a stale figure that was soon overwritten.
    const recording = { set textContent(text: string | null) { written.push(text); } } as HTMLElement;
    rows = { etc: recording, obu: row() };
    const first = follower.follow({ address: before, rows });
    void follower.follow({ address: after, rows }); // another login while the first read is under way
    await first;
    // The first wallet holds 3 ETC, so a stale write would have added 3.0000 to the list. The one
    // entry is the second wallet's zero.
    expect(written).toEqual(['0.0000']);
  });
});
