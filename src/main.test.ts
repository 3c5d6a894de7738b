// @vitest-environment happy-dom
import { encryptKeystoreJsonSync } from 'ethers';
import { describe, expect, it, vi } from 'vitest';
import { HANDLER_ORDER, startClient } from './main';
import { memoryStore, type KeyValueStore } from './platform/storage';
import { DECODERS } from './server/events';
import { FakeSocket } from './test-support/fake-socket';
import { testPlatform } from './test-support/test-platform';
import { WALLET_CODE_FAILED, type WalletCode } from './wallet/code-loader';
import bip39 from './test-support/fixtures/bip39.json';
import * as walletCode from './wallet/wallet-code';
import type { ChainAccess } from './wallet/chain/chain-access';

/**
 * A fake socket that also notes each event name as its handler is registered, in call order and
 * with repeats kept, so that a test can compare the whole sequence and would see a missing,
 * doubled or misplaced handler.
 */
class RecordingSocket extends FakeSocket {
  readonly registered: string[] = [];
  /**
   * The listener still goes to the fake's own `on`; without that call the names would be noted but
   * a delivered event would reach nobody.
   */
  override on(event: string, listener: (...args: unknown[]) => void): this {
    this.registered.push(event);
    return super.on(event, listener);
  }
}

/** The wallet code as a build fetches it: each fetch waits until the test lets it arrive or fail. */
function lateWalletCode() {
  // One entry for each call of `loadWalletCode`, so the length counts the fetches and the index
  // picks which one arrives or fails: `fetches[1]` is the retry after a first fetch that failed.
  const fetches: { arrive: () => void; fail: () => void }[] = [];
  const painted: (() => void)[] = [];
  return {
    fetches,
    // Each call makes a promise of its own that stays pending until its entry is settled, which
    // lets a test act in the gap between the request and the arrival.
    loadWalletCode: () =>
      new Promise<WalletCode>((resolve, reject) => {
        // The rejection is a TypeError, the kind of error a browser gives when a dynamic import
        // cannot be fetched.
        fetches.push({ arrive: () => resolve(walletCode), fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) });
      }),
    afterFirstPaint: (fn: () => void) => void painted.push(fn),
    // The queue is emptied before its callbacks run, so a second `paint` does not run the same
    // ones again.
    paint: () => painted.splice(0).forEach((fn) => fn()),
  };
}

/** `confirm` answers the confirmations; Cancel by default. */
function start(store: KeyValueStore = memoryStore(), confirm: (question: string) => boolean = () => false) {
  // Builds a client on fakes and hands back the handles the tests steer it by. The wallet code is
  // not there on return: a test that needs it calls `code.paint()` and then
  // `code.fetches[0].arrive()`, and awaits the effect.
  const socket = new RecordingSocket();
  const notices: string[] = [];
  const restart = vi.fn();
  const code = lateWalletCode();
  const chain = { init: vi.fn(), fetchBalances: vi.fn(() => Promise.resolve()), stopBalances: vi.fn(), heldObu: vi.fn<ChainAccess['heldObu']>(() => null), handleTransaction: vi.fn<ChainAccess['handleTransaction']>() };
  // These timers drop what they are given, so work set for later never runs in a test built on
  // `start`. A test that needs it builds its own platform and collects the callbacks.
  const platform = testPlatform(socket, {
    dialogs: { notice: (m) => void notices.push(m), confirm, prompt: () => null },
    store,
    restart,
    timers: { set: () => undefined, clear: () => {} },
    loadWalletCode: code.loadWalletCode,
    afterFirstPaint: code.afterFirstPaint,
    // The same object is returned on each call, so the calls a test inspects on `chain` are those
    // the client made.
    createChain: () => chain,
  });
  const { root } = platform;
  const client = startClient(platform);
  // Looks the element up anew on each call, so it also finds what is added later. The cast hides a
  // null: an id that is absent still comes back as null, which the checks for the wallet panel
  // rely on.
  const el = (id: string) => root.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  // a dialog is hidden while closed
  const hidden = (id: string) => {
    const found = el(id);
    // Reads the element's own state and not that of its ancestors: `open` for a dialog, the
    // `hidden` property for the rest.
    return found instanceof HTMLDialogElement ? !found.open : found.hidden;
  };
  return { root, socket, client, notices, el, hidden, code, chain, restart };
}

describe('start-up', () => {
  it("registers the tx handler with the wallet, then one handler for every other event of the catalogue, in the order list's order", () => {
    const { socket } = start();
    expect(socket.registered).toEqual(['tx', ...HANDLER_ORDER]);
    // Sorting both sides leaves the order out and compares the names alone: an event with a
    // decoder but no handler, or one registered twice, fails here. The spread keeps `sort` from
    // reordering the recorded list itself.
    expect([...socket.registered].sort()).toEqual(Object.keys(DECODERS).sort());
  });

  it('starts logged out with every overlay hidden and the chip line loading', () => {
    const { client, el, hidden } = start();
    expect(client.state).toEqual({ loggedIn: false, authenticated: false, address: null, currentPokerGameId: null, currentGameId: null });
    for (const id of ['game-board', 'poker-table', 'poker-controls-container', 'poker-lobby', 'unlock-modal', 'wallet-modal']) {
      // The second argument of `expect` is the message of a failure, which names the id that was
      // not hidden.
      expect(hidden(id), id).toBe(true);
    }
    expect(el('obu-wallet-panel')).toBeNull(); // it comes with the wallet's code, which every login needs
    expect(el('wallet-login-btn').hidden).toBe(false);
    expect(el('lobby-chips').textContent).toBe('Loading...');
  });

  it('shows the Unlock dialog before the first chat line when a wallet is stored, and not with one key alone', () => {
    const stored = memoryStore({ 'obu-wallet-encrypted': '{"version":3}', 'obu-wallet-address': '0xAb' });
    const { socket, client, hidden } = start(stored);
    expect(hidden('unlock-modal')).toBe(false);
    // The dialog is already open while the chat is still empty; the first line comes with the
    // connection below. Together the two checks give the order.
    expect(client.chat.lines()).toHaveLength(0);
    socket.connect();
    expect(client.chat.lines().map((l) => l.text)).toEqual(['System: Connected to chat server!']);

    // An encrypted wallet without its address does not count as a stored wallet, so the dialog
    // stays closed.
    expect(start(memoryStore({ 'obu-wallet-encrypted': '{"version":3}' })).hidden('unlock-modal')).toBe(true);
  });

  it('opens the Unlock dialog and then the link in a task after the wiring, every handler registered by then', () => {
    const socket = new RecordingSocket();
    // `nextTask` collects here instead of running, which holds start-up at the point between the
    // wiring and the opening, where it can be looked at.
    const later: (() => void)[] = [];
    const store = memoryStore({ 'obu-wallet-encrypted': '{"version":3}', 'obu-wallet-address': '0xAb' });
    const platform = testPlatform(socket, { store, nextTask: (fn) => void later.push(fn) });
    startClient(platform);
    const unlock = platform.root.querySelector('#unlock-modal') as HTMLDialogElement;
    // Before the task runs, the dialog is closed and the link has not been opened, yet all
    // handlers are in place: those of the order list plus one for `tx`. Exactly one task waits. A
    // link opened sooner could bring events that have no handler yet.
    expect([unlock.open, socket.opens, socket.registered.length, later.length]).toEqual([false, 0, HANDLER_ORDER.length + 1, 1]);
    const order: string[] = [];
    // Opening a dialog moves the focus into it, so `focusin` marks the moment it opens in the same
    // list as the link.
    unlock.addEventListener('focusin', () => void order.push('unlock'));
    // The real method is bound before it is replaced, so the wrapper on the next line can note the
    // call and still open the fake link.
    const open = socket.open.bind(socket);
    socket.open = () => (order.push('link'), open());
    later[0]();
    expect([unlock.open, socket.opens, order]).toEqual([true, 1, ['unlock', 'link']]);
  });
});

describe('the wallet code arriving after the first paint', () => {
  const junk = bip39.defaultPathAddresses[0];
  // a standard keystore with a tiny scrypt cost, so that an unlock takes no time
  const lightJunk = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'secret', { scrypt: { N: 16 } });
  // A function, so that each test gets a fresh store and nothing one test writes shows up in
  // another.
  const storedJunk = () => memoryStore({ 'obu-wallet-encrypted': lightJunk, 'obu-wallet-address': junk.address });
  const unlockBar = (el: (id: string) => HTMLElement) => el('unlock-modal').querySelector('progress') as HTMLProgressElement;

  it('shows the Unlock dialog before it, holds tx requests until it is there, then handles them in order', async () => {
    const { socket, client, hidden, code, chain } = start(storedJunk());
    expect([hidden('unlock-modal'), hidden('wallet-login-btn'), client.chat.lines()]).toEqual([false, false, []]);
    expect(code.fetches).toHaveLength(0); // nothing is fetched before the first paint
    code.paint();
    expect(code.fetches).toHaveLength(1);

    socket.connect();
    const seen: [unknown, number][] = []; // each transaction request's target, with the answers sent when it reached the chain side
    // Noting how many signatures had been sent when a transaction arrived is what proves the order
    // across the two kinds of request; two separate lists could not show how they interleave.
    chain.handleTransaction.mockImplementation((ask) => (seen.push([ask.transaction.to, socket.sentOf('signedMessage').length]), Promise.resolve()));
    // Two distinct addresses of 20 bytes, 40 hex digits each, so that each transaction can be told
    // by its target.
    const [first, second] = [`0x${'01'.repeat(20)}`, `0x${'02'.repeat(20)}`];
    socket.deliver('tx', { type: 'sign', message: 'first challenge' });
    socket.deliver('tx', { to: first, data: '0x' });
    socket.deliver('tx', { type: 'sign', message: 'second challenge' });
    socket.deliver('tx', { to: second, data: '0x' });
    // Four requests have come in, yet nothing is answered, the chain side is not started and there
    // is still one fetch: the requests wait for the fetch under way and start none of their own.
    expect([socket.sentOf('signedMessage'), seen, chain.init.mock.calls.length, code.fetches.length]).toEqual([[], [], 0, 1]);

    code.fetches[0].arrive();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The first transaction saw one signature sent and the second saw two, so the order was sign,
    // transaction, sign, transaction. Had the transactions overtaken the signing, the first would
    // read 0.
    expect(seen).toEqual([[first, 1], [second, 2]]);
    expect(socket.sentOf('signedMessage')).toEqual([[{ signature: '' }], [{ signature: '' }]]); // no wallet is unlocked yet
    expect(chain.handleTransaction).toHaveBeenCalledWith(expect.objectContaining({ kind: 'transaction' }), client.wallet);
    expect(chain.init).toHaveBeenCalledTimes(1); // the chain link opens as the code arrives

    socket.deliver('tx', { type: 'sign', message: 'third challenge' }); // from now on at once
    // There is no await between the delivery and this check, so the third answer must have been
    // sent within the delivery itself.
    expect(socket.sentOf('signedMessage')).toHaveLength(3);
  });

  it('a tap on Unlock before it is there fetches it at once and waits with the bar showing', async () => {
    const { socket, client, el, hidden, code } = start(storedJunk());
    (el('unlock-password') as HTMLInputElement).value = 'secret';
    el('unlock-btn').click();
    // `paint` has not been called, so this fetch comes from the tap alone.
    expect(code.fetches).toHaveLength(1);
    // A progress element without a `value` attribute is indeterminate.
    expect([unlockBar(el).hidden, unlockBar(el).hasAttribute('value')]).toEqual([false, false]); // moving, claiming no fraction
    code.paint(); // the fetch under way is not started again
    expect([code.fetches.length, client.state.loggedIn]).toEqual([1, false]);

    code.fetches[0].arrive();
    await vi.waitFor(() => expect(client.state.loggedIn).toBe(true));
    expect([hidden('unlock-modal'), unlockBar(el).hidden, socket.sentOf('join')]).toEqual([true, true, [[junk.address]]]);
  });

  // Each row gives the button's name, the id of its error line and the steps up to the tap. The
  // steps run twice in the test, so they have to work again from the state that the failure leaves
  // behind.
  it.each<[string, string, (el: (id: string) => HTMLElement) => void]>([
    ['Unlock', 'unlock-error', (el) => {
      (el('unlock-password') as HTMLInputElement).value = 'secret';
      el('unlock-btn').click();
    }],
    ['Import', 'import-error', (el) => {
      // With a wallet stored the Unlock dialog is open from the start, so it is closed before the
      // login button opens the other one.
      el('cancel-unlock-btn').click();
      el('wallet-login-btn').click();
      (el('import-data') as HTMLInputElement).value = junk.privateKey;
      (el('import-password') as HTMLInputElement).value = 'pw';
      el('import-btn').click();
    }],
    ['Create', 'create-error', (el) => {
      el('wallet-login-btn').click();
      el('tab-create').click();
      (el('create-password') as HTMLInputElement).value = 'pw';
      el('create-btn').click();
    }],
  ])('%s says so in its error line when the code cannot be fetched, and the next tap fetches again', async (name, errorLine, tap) => {
    const { root, client, el, code } = start(name === 'Create' ? memoryStore() : storedJunk()); // a creation over a stored wallet asks first
    tap(el);
    code.fetches[0].fail();
    await vi.waitFor(() => expect(el(errorLine).textContent).toBe(WALLET_CODE_FAILED));
    expect([el(errorLine).hidden, client.state.loggedIn, client.wallet.wallet]).toEqual([false, false, null]);
    // A failure has to put away the progress bars too, else the screen would still look busy
    // beside the error.
    expect([...root.querySelectorAll('progress')].every((bar) => bar.hidden)).toBe(true);
    tap(el);
    // The failed fetch is not kept as the answer: the second tap makes a second one.
    expect(code.fetches).toHaveLength(2);
  });

  it('a Logout while the user holds cards at a table says so, and leaves the table before the restart', async () => {
    const asked: string[] = [];
    // The confirmation notes its question and then answers yes through the comma expression, so
    // the logout goes ahead and its wording can be checked.
    const { socket, client, el, code, restart } = start(storedJunk(), (q) => (asked.push(q), true));
    code.paint();
    code.fetches[0].arrive();
    await client.wallet.unlockWallet('secret');
    socket.connect();
    const cards = [{ rank: 'A', suit: 'hearts' }, { rank: 'K', suit: 'hearts' }];
    socket.deliver('pokerJoined', { gameId: 't-1', gameState: { pot: 15, players: [{ address: junk.address, chips: 995, cards }] } });
    const leftAtRestart: unknown[][][] = [];
    // What has been sent is read at the moment of the restart. A leave sent after it would be
    // missing from the list, so this checks the order and not just that both happened.
    restart.mockImplementation(() => void leftAtRestart.push(socket.sentOf('pokerLeave')));
    el('logout-wallet-btn').click();
    expect(asked).toEqual([expect.stringContaining('You leave the poker table first: your hand in play is folded and your bets in it are lost. Log out?')]);
    // The outer list has one entry per restart, the next one per leave sent, the innermost the
    // arguments of that leave: one restart, with one leave before it.
    expect(leftAtRestart).toEqual([[[{ gameId: 't-1' }]]]);
  });

  it('after a failed fetch, the next tap on Unlock gets the code and unlocks', async () => {
    const { client, el, code } = start(storedJunk());
    code.paint();
    code.fetches[0].fail();
    // A turn of the task queue lets the rejection reach its handlers first, so the tap below meets
    // a fetch that has ended and not one still under way.
    await new Promise((settled) => setTimeout(settled, 0));
    (el('unlock-password') as HTMLInputElement).value = 'secret';
    el('unlock-btn').click();
    expect(code.fetches).toHaveLength(2);
    code.fetches[1].arrive();
    await vi.waitFor(() => expect(client.state.loggedIn).toBe(true));
    expect(el('unlock-error').hidden).toBe(true);
  });
});

describe('the screen as start-up builds it', () => {
  // One client serves all the tests of this group. The first of them brings in the wallet code, so
  // the later ones check parts that do not depend on whether it has arrived.
  const { root, el, code } = start();

  it("stacks the four overlays above the column, the board on top, then the screen's notice line and what the wallet adds", async () => {
    // The first child, the column, is skipped; indexes 1 to 5 are the overlays and the notice
    // line, and what the wallet adds starts at 6. Later siblings lie over earlier ones when
    // nothing else sets their stacking, so the order matters.
    expect([...root.children].slice(1, 6).map((c) => c.id)).toEqual(['poker-table', 'poker-controls-container', 'poker-lobby', 'game-board', 'screen-notice']);
    expect([...root.children].slice(6).map((c) => c.id)).toEqual(['wallet-modal', 'unlock-modal', 'wallet-login-btn']);
    code.paint();
    code.fetches[0].arrive();
    await vi.waitFor(() => expect(el('obu-wallet-panel')).not.toBeNull()); // with the wallet's code, under its dialogs
    expect([...root.children].slice(6).map((c) => c.id)).toEqual(['obu-wallet-panel', 'wallet-modal', 'unlock-modal', 'wallet-login-btn']);
  });

  it('builds the table, the action bar and the lobby with their starting texts', () => {
    // `textContent` joins the parts with nothing between them, so the pot, the current bet and the
    // round run together here.
    expect(el('poker-info').textContent).toBe('💰 Pot: 0 chips🎯 Current Bet: 0Pre-flop');
    expect(el('close-poker').textContent).toBe('×');
    expect(el('community-cards').children).toHaveLength(0);
    expect(el('player-seat-0').querySelector('.player-name')?.textContent).toBe('You');
    expect([el('player-chips-0').textContent, el('player-bet-0').textContent]).toEqual(['Stack 0', 'Bet: 0']);
    expect(root.querySelector('#player-seat-1')).toBeNull();

    const bar = [...el('poker-controls-container').querySelectorAll('button, input')];
    // The selector list yields the elements in document order whatever their kind, so this is also
    // the order of the bar. The input has no text content, hence the empty string in third place
    // below.
    expect(bar.map((c) => c.id)).toEqual(['btn-fold', 'btn-check-call', 'bet-amount', 'btn-raise-min', 'btn-raise-half', 'btn-raise-pot', 'btn-raise', 'btn-allin']);
    expect(bar.map((c) => c.textContent)).toEqual(['Fold', 'Check', '', 'Min', '½ Pot', 'Pot', 'Raise', 'All-In']);
    expect([el('bet-amount').getAttribute('placeholder'), el('bet-amount').getAttribute('min')]).toEqual(['Amount', '0']);
    expect(el('bet-amount').closest('label')?.textContent).toBe('Raise by'); // its name says what the server does with it

    expect(el('poker-game-list').textContent).toBe('Loading games...');
    const lobbyButtons = ['btn-poker-deposit', 'btn-poker-cashout', 'btn-refresh-games', 'btn-create-game', 'btn-verification-history', 'btn-close-lobby'];
    expect(lobbyButtons.map((id) => el(id).textContent)).toEqual([
      '💰 Deposit', '💸 Cashout', '🔄 Refresh', '➕ Create Table', '🔐 Verification History', '❌ Close',
    ]);
    const settings = el('client-seed-input').parentElement as HTMLElement;
    // The seed settings sit directly in the lobby, right after the list of games.
    expect([settings.parentElement, settings.previousElementSibling]).toEqual([el('poker-lobby'), el('poker-game-list')]);
    expect(settings.textContent).toContain('🔐 Provably Fair Settings');
    expect(el('seed-status').textContent).toBe('Using auto-generated seeds for all hands');
  });

  it('gives the board nine cells indexed row by row', () => {
    const cells = [...el('game-board').querySelectorAll<HTMLElement>('.cell')];
    expect(cells.map((c) => c.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
  });
});

describe('the wiring of events and controls', () => {
  // each balance event names the address and the value under fields of its own
  it.each<[string, Record<string, unknown>, string]>([
    ['chipBalanceUpdate', { playerAddress: '0xMe', newBalance: 1500 }, '1500'],
    ['chipBalanceUpdate', { playerAddress: '0xOther', newBalance: 1500 }, 'Loading...'],
    ['accountInfo', { address: '0xMe', pokerChips: 12.5 }, '12.5'],
    ['accountInfo', { playerAddress: '0xMe', pokerChips: 12.5 }, 'Loading...'],
    ['playerSettlement', { playerAddress: '0xMe', currentBalance: 0 }, '0'],
    ['playerSettlement', { address: '0xMe', currentBalance: 5 }, 'Loading...'],
    ['pokerGameUpdate', { gameId: 1, myChips: 990 }, '990'],
  ])('%s %j shows %j on the chip line', (event, payload, shown) => {
    const { socket, client, el } = start();
    client.state.address = '0xMe';
    socket.connect();
    socket.deliver(event, payload);
    // The rows that keep 'Loading...' name another player or put the address under the wrong
    // field. The row with balance 0 shows '0': zero is a number to show, not a missing one.
    expect(el('lobby-chips').textContent).toBe(shown);
  });

  it("shows in the wallet panel's Chips row each number that the lobby's chip display shows, and keeps it through the rest", async () => {
    const { socket, client, el, code } = start();
    client.state.address = '0xMe';
    socket.connect();
    socket.deliver('accountInfo', { address: '0xMe', pokerChips: 5100 }); // before the panel is here: it shows it once it is
    code.paint();
    code.fetches[0].arrive();
    await vi.waitFor(() => expect(el('wallet-chips')?.textContent).toBe('5100'));
    expect(el('obu-wallet-panel').hidden).toBe(true);
    // Each step gives the event, its payload, then the text expected in the lobby and in the panel
    // row. They run on one client in this order, and a row that stays put shows the figure of the
    // step before it.
    const steps: [string, Record<string, unknown>, string, string][] = [
      ['chipBalanceUpdate', { playerAddress: '0xOther', newBalance: 7 }, '5100', '5100'],
      ['pokerGameUpdate', { gameId: 1, myChips: 990 }, '990', '990'],
      ['chipBalanceUpdate', { playerAddress: '0xMe' }, '', '990'], // no number: the display empties, the row keeps its figure
      ['playerSettlement', { playerAddress: '0xMe', currentBalance: 12.5 }, '12.5', '12.5'],
      ['pokerGameState', { gameId: 1, myChips: 0 }, '0', '0'],
    ];
    for (const [event, payload, lobby, row] of steps) {
      socket.deliver(event, payload);
      expect([el('lobby-chips').textContent, el('wallet-chips').textContent], event).toEqual([lobby, row]);
    }
    client.state.loggedIn = true;
    el('poker-lobby-btn').click();
    // Opening the lobby sets its own display back to loading, while the panel row keeps the 0 from
    // the last step.
    expect([el('lobby-chips').textContent, el('wallet-chips').textContent]).toEqual(['Loading...', '0']);
  });

  it('keeps every settlement, whoever it is for, after the chip line has taken its own', async () => {
    const { socket, client, el } = start();
    client.state.address = '0xMe';
    // This settlement is another player's: its 7 must not reach the chip line, but its record is
    // kept all the same.
    socket.deliver('playerSettlement', { playerAddress: '0xOther', currentBalance: 7, handNumber: 3, serverSeed: 's3' });
    socket.deliver('playerSettlement', { playerAddress: '0xMe', currentBalance: 9, handNumber: 4, serverSeed: 's4' });
    expect(el('lobby-chips').textContent).toBe('9');
    // the records' code comes with the first settlement, and both wait for it in order
    await vi.waitFor(() => expect(client.verificationSystem.verifications.map((r) => r.handNumber)).toEqual([4, 3]));
  });

  it('sends a chat line from the field on Enter and on Send, and a tapped cell with its index', async () => {
    const { socket, client, el, notices } = start();
    Object.assign(client.state, { loggedIn: true, address: '0xMe' });
    const field = el('message') as HTMLInputElement;
    field.value = 'hello';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    field.value = 'again';
    el('send').click();
    expect(socket.sentOf('message')).toEqual([[{ address: '0xMe', message: 'hello' }], [{ address: '0xMe', message: 'again' }]]);
    const cells = [...el('game-board').querySelectorAll<HTMLElement>('.cell')];
    cells[7].click(); // the game's code comes with this first tap: the tap waits for it
    await vi.waitFor(() => expect(notices).toEqual(['No active game']));
    socket.connect();
    socket.deliver('gameStart', { gameId: 'm1', board: [], currentPlayer: 'x' });
    // The game's code is there by now, so this tap is handled at once and the move can be checked
    // without waiting. Index 7 is the middle cell of the bottom row: 2 × 3 + 1.
    cells[7].click();
    expect(socket.sentOf('makeMove')).toEqual([[{ gameId: 'm1', index: 7 }]]);
  });

  it('closes the lobby on Escape from within it, as its Close does, focus back on the Poker button', () => {
    const { client, el } = start();
    client.state.loggedIn = true;
    // A scripted `click()` does not move the focus, so the button is focused first, as a user's
    // would be; closing the lobby then has a place to return to.
    el('poker-lobby-btn').focus();
    el('poker-lobby-btn').click();
    expect([el('poker-lobby').hidden, document.activeElement]).toEqual([false, el('poker-lobby')]);
    el('btn-refresh-games').focus();
    // The key is pressed on a button inside the lobby, and `bubbles` lets it reach a listener
    // further up; a constructed event does not bubble by default.
    el('btn-refresh-games').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([el('poker-lobby').hidden, document.activeElement]).toEqual([true, el('poker-lobby-btn')]);
  });

  it('asks for the table after a sign-in on a new connection, and leaves it when the server has lost it', () => {
    const { socket, client, el } = start();
    Object.assign(client.state, { loggedIn: true, address: '0xMe' });
    socket.connect('a');
    socket.deliver('pokerJoined', { gameId: 't1' });
    socket.deliver('authenticationResult', { success: true }); // the screen's first connection
    expect(socket.sentOf('pokerGetGameState')).toEqual([]);
    socket.drop();
    // Another connection after the drop: the sign-in on it asks for the table, where the sign-in
    // on the first one did not.
    socket.connect('b');
    socket.deliver('authenticationResult', { success: true });
    expect(socket.sentOf('pokerGetGameState')).toEqual([[{ gameId: 't1', playerAddress: '0xMe' }]]);
    socket.deliver('pokerError', { message: 'Table not found' });
    expect([el('poker-table').hidden, client.state.currentPokerGameId]).toEqual([true, null]);
    expect(client.chat.lines().at(-1)?.text).toBe('Error: Table not found');
  });

  it('keeps both banners after a reconnection until the sign-in is answered and the table asked for anew is drawn', () => {
    const { socket, client, el } = start();
    Object.assign(client.state, { loggedIn: true, address: '0xMe' });
    socket.connect('a');
    socket.deliver('authenticationResult', { success: true });
    socket.deliver('pokerJoined', { gameId: 't1', gameState: { uiStatus: { isMyTurn: true, canFold: true } } });
    const words = (id: string) => el(id).querySelector('.link-banner-text')?.textContent;
    // Three signs read together: the text of both banners, and whether Fold can be pressed.
    const seen = () => [words('table-link-banner'), words('board-link-banner'), !(el('btn-fold') as HTMLButtonElement).disabled];
    expect(seen()).toEqual(['', '', true]);
    socket.drop();
    expect(seen()).toEqual(['Reconnecting…', 'Reconnecting…', false]);
    socket.connect('b');
    socket.deliver('authenticationResult', { success: true });
    // The sign-in alone is not enough: the table on screen still dates from before the drop, so
    // its buttons stay off until a new state is drawn below.
    expect(seen()).toEqual(['Reconnecting…', 'Reconnecting…', false]);
    socket.deliver('pokerGameState', { gameId: 't1', uiStatus: { isMyTurn: true, canFold: true } });
    expect(seen()).toEqual(['', '', true]);
  });

  it('shows the win of a settlement on the seat of its player, in gross chips as the notice tells it', () => {
    const { socket, client, el } = start();
    client.state.address = '0xMe';
    socket.connect();
    // Seats the player first, so that the settlement has a seat to show its win on.
    socket.deliver('pokerGameUpdate', { gameId: 1, players: [{ address: '0xMe' }] });
    socket.deliver('playerSettlement', { playerAddress: '0xMe', currentBalance: 1388, totalWon: 588, totalInvested: 200 });
    // The 200 put in is not taken off: a net figure would read +388.
    expect(el('player-seat-0').querySelector('.seat-win')?.textContent).toBe('+588');
  });

  it('hands a join to the seed manager, which sends the stored seed a second later', () => {
    // The callbacks are collected and their delay is dropped, so the test runs them when it likes;
    // it checks what is sent, not the length of the wait.
    const timers: (() => void)[] = [];
    const socket = new FakeSocket();
    const client = startClient(testPlatform(socket, {
      store: memoryStore({ pokerClientSeed: 'mine' }),
      timers: { set: (fn) => void timers.push(fn), clear: () => {} },
      loadWalletCode: () => Promise.resolve(walletCode),
      afterFirstPaint: (fn) => fn(),
    }));
    client.state.address = '0xMe';
    socket.connect();
    socket.deliver('pokerJoined', { gameId: 't1' });
    // The list is emptied before it runs, so a timer set by one of these callbacks is collected
    // and not run in the same pass.
    timers.splice(0).forEach((fn) => fn());
    expect(socket.sentOf('pokerSetClientSeed')).toEqual([[{ playerAddress: '0xMe', clientSeed: 'mine' }]]);
  });
});

describe('the wallet panel and the table', () => {
  const junk = bip39.defaultPathAddresses[0];
  const lightJunk = encryptKeystoreJsonSync({ address: junk.address, privateKey: junk.privateKey }, 'secret', { scrypt: { N: 16 } });

  it('folds when the table comes into view, keeps an unfold while it shows, and a login at the table shows it folded', async () => {
    const { socket, client, el, root, code } = start(memoryStore({ 'obu-wallet-encrypted': lightJunk, 'obu-wallet-address': junk.address }));
    code.paint();
    code.fetches[0].arrive();
    socket.connect();
    await client.wallet.unlockWallet('secret');
    // Two signs read together: whether the panel is unfolded, and whether the root is marked as
    // showing the table.
    const panel = () => [el('minimize-wallet-btn').getAttribute('aria-expanded'), root.classList.contains('table-shown')];
    expect(panel()).toEqual(['true', false]);
    socket.deliver('pokerJoined', { gameId: 't1' });
    expect(panel()).toEqual(['false', true]);
    el('minimize-wallet-btn').click(); // the user opens it at the table: a redraw or a new hand leaves it so
    socket.deliver('pokerHandStarted', { gameId: 't1', handNumber: 1, gameState: {} });
    expect(panel()).toEqual(['true', true]);
    el('close-poker').click(); // "Leave table?": no; the view closes
    expect(panel()).toEqual(['true', false]);
    // The next hand brings the table back into view, and that folds the panel again although the
    // user had unfolded it before; the unfold lasts as long as one showing of the table.
    socket.deliver('pokerHandStarted', { gameId: 't1', handNumber: 2, gameState: {} });
    expect(panel()).toEqual(['false', true]);
    // The panel is unfolded and then closed, so that the login below has to fold it by itself and
    // cannot pass on a fold left from before.
    el('minimize-wallet-btn').click();
    el('close-wallet-btn').click();
    await client.wallet.unlockWallet('secret');
    expect([el('obu-wallet-panel').hidden, ...panel()]).toEqual([false, 'false', true]);
  });
});
