// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeLoader } from '../platform/code-loader';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import type { Timers } from '../platform/timers';
import { buildLobby } from '../poker/lobby-markup';
import { testContext } from '../test-support/test-context';
import { sha256Hex } from './digest';
import type { Settlement } from '../server/hand-payloads';
import { RECORDS_KEY } from './record-store';
import { settlement as given } from '../test-support/settlement';
import * as handDialogs from './hand-dialogs';
import { HAND_DIALOGS_FAILED, handDialogsLoader, PokerVerificationSystem, type HandDialogs, type VerificationOptions } from './verification-system';

const SEED = '3f9a0c1b2d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8';
/**
 * The first twelve characters of the seed and three dots, written out by hand so that a change in
 * how seeds are shortened is noticed here.
 */
const SHORT = '3f9a0c1b2d4e...';
const ME = '0x5a7c000000000000000000000000000000000001';
/**
 * A hand lost for 40 chips unless a case overrides it. `extra` is spread last, so its fields win.
 */
const settlement = (extra: Partial<Settlement> = {}) =>
  given({ handNumber: 7, serverSeed: SEED, clientSeed: 'lucky', nonce: 3, gameId: 'g1', totalWon: 0, totalInvested: 40, ...extra });

/**
 * Builds a fresh page and system. Passing the store of an earlier setup imitates a later run on
 * the same device; `options` come last in the system's own options, so a case can replace the
 * clipboard, the digest or the dialog loader.
 */
function setup(options: VerificationOptions = {}, store: KeyValueStore = memoryStore()) {
  const log = document.createElement('div');
  const lobby = buildLobby(document.createElement('div'));
  lobby.root.hidden = false; // the history is opened from the lobby
  document.body.replaceChildren(log, lobby.root);
  const timers: (() => void)[] = [];
  // Holds callbacks until `runTimers`, so a case can look at the chat before and after linking
  // without waiting. The delay is asserted when a timer is set, so a system that links after
  // another delay fails while storing the settlement.
  const linkTimer: Timers = {
    set: (fn, ms) => {
      expect(ms).toBe(1000);
      timers.push(fn);
    },
    clear: () => {},
  };
  const t = testContext({ log, timers: linkTimer });
  // The spread makes a new context with this store but the same `state` object, so the address set
  // on the next line is visible through either context.
  const ctx = { ...t.ctx, store };
  ctx.state.address = ME;
  const { chat } = ctx;
  const { notices } = t;
  const copied: string[] = [];
  // Each reading of the clock is one millisecond later than the last, so records get distinct,
  // rising and repeatable timestamps.
  let clock = Date.parse('2026-05-06T07:08:09.000Z');
  const system = new PokerVerificationSystem(ctx, lobby.history, {
    now: () => new Date(clock++),
    copy: async (text) => void copied.push(text),
    dialogCode: handDialogsLoader(handDialogs),
    ...options,
  });
  // `splice(0)` empties the queue before the callbacks run, so a timer set by one of them waits
  // for the next call.
  const runTimers = () => timers.splice(0).forEach((fn) => fn());
  // closed, a dialog leaves the page: those in it are open
  const dialogsOnScreen = () => [...document.querySelectorAll<HTMLDialogElement>('.verify-modal')].filter((d) => d.open || fail(d));
  const button = (root: ParentNode, label: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label) as HTMLButtonElement;
  const links = () => [...document.querySelectorAll<HTMLElement>('#messages .clickable-seed, .clickable-seed')];
  return { chat, store, notices, timers, copied, system, runTimers, dialogsOnScreen, button, links, log };
}

/**
 * Typed `never` so that it can stand after `||` in the filter of `dialogsOnScreen`: a dialog that
 * is closed but still attached throws there instead of being silently left out.
 */
function fail(dialog: HTMLDialogElement): never {
  throw new Error(`a closed dialog stayed in the page: ${dialog.textContent ?? ''}`);
}

/** A tap that presses at `down` and lets go at `up`, as a pointer makes it. */
function tap(down: Element, up: Element = down): void {
  // The click goes to the nearest element that contains both ends of the press, as in a browser.
  // Pressing in a seed box and letting go on the dialog therefore clicks the dialog itself, while
  // a press and release on one element clicks that element.
  down.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  let common: Element | null = up;
  while (common && !common.contains(down)) common = common.parentElement;
  common?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

const settled = async (result: HTMLElement) => {
  await vi.waitFor(() => expect(result.hidden, 'the check shows no result').toBe(false), { interval: 5 });
  return result.textContent;
};

describe('linking the settlement line', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('links the short seed of the matching lines a second after the settlement, and only those', () => {
    // The first two lines match. The others miss one condition each: another seed, no "Verify:",
    // and two hand numbers that merely contain a 7. "Hand #77 settled" does not contain "Hand #7
    // settled", because the marker goes on to the word after the number.
    const lines = [
      ['Dealer', `Hand #7 settled: pot 80. Verify: ${SHORT}`, 'user'],
      ['System', `🏁 Hand #7 settled <b>x</b> · Verify: ${SHORT} · Verify: ${SHORT}`, 'system'],
      ['System', `Hand #7 settled · Verify: 000000000000...`, 'system'],
      ['System', `Hand #7 settled · ${SHORT}`, 'system'],
      ['System', `Hand #77 settled · Verify: ${SHORT}`, 'system'],
      ['System', `Hand #17 settled · Verify: ${SHORT}`, 'system'],
    ] as const;
    for (const [name, text, type] of lines) t.chat.addMessage(name, text, type);
    t.system.storeSettlement(settlement());
    expect(t.links()).toHaveLength(0);
    t.runTimers();
    expect(t.chat.lines().map((l) => l.linked)).toEqual([true, true, false, false, false, false]);
    expect(t.links().map((l) => l.textContent)).toEqual([SHORT, SHORT]);
    // The second line names the seed twice and gets one link, on the first. Its text must come out
    // of the linking unchanged, with the `<b>` still shown as characters and not turned into an
    // element.
    const second = t.chat.lines()[1].element;
    expect(second.textContent).toBe(lines[1][1]);
    expect(second.className).toBe('chat-line chat-system');
    expect(second.querySelectorAll('b')).toHaveLength(0);
    expect(second.querySelectorAll('.clickable-seed')).toHaveLength(1);
  });

  it('leaves a line already linked as it is when another pass comes over it', () => {
    t.chat.addMessage('System', `Hand #7 settled · Verify: ${SHORT}`, 'system');
    // Two settlements of one hand queue two passes over the chat. The first marks the line as
    // linked, and the second skips it because of that mark; otherwise the seed would be linked
    // twice.
    t.system.storeSettlement(settlement());
    t.system.storeSettlement(settlement({ playerAddress: 'someone else' }));
    t.runTimers();
    expect(t.links()).toHaveLength(1);
  });

  it.each<[string, Partial<Settlement>]>([
    ['no server seed', { serverSeed: '' }],
    ['no hand number', { handNumber: 0 }],
  ])('links nothing for a settlement with %s, though it is stored', (_, extra) => {
    // The line carries the markers of both hands and the short seed as well, so for hand number 0
    // the text alone would match. What prevents the link is the early return for settlements
    // without a hand number or seed.
    t.chat.addMessage('System', 'Hand #0 settled · Hand #7 settled · Verify: default_seed... Verify: 3f9a0c1b2d4e...', 'system');
    t.system.storeSettlement(settlement(extra));
    t.runTimers();
    expect(t.links()).toHaveLength(0);
    expect(t.system.verifications).toHaveLength(1);
  });

  it('opens the hand from its link; after 50 newer hands it says the data is gone', () => {
    t.chat.addMessage('System', `Hand #7 settled · Verify: ${SHORT}`, 'system');
    t.system.storeSettlement(settlement());
    t.runTimers();
    t.links()[0].click();
    expect(t.dialogsOnScreen()[0].querySelector('h2')?.textContent).toBe('🔐 Hand #7');
    t.system.removeExistingModal();
    // Hands 100 to 149 are fifty records, enough to push hand 7 out of the list. The chat line
    // keeps its link, which holds just the hand number and looks the record up when tapped, so a
    // tap can come too late.
    for (let n = 100; n < 150; n++) t.system.storeSettlement(settlement({ handNumber: n }));
    t.links()[0].click();
    expect(t.notices).toEqual(['Verification data not found']);
    expect(t.dialogsOnScreen()).toHaveLength(0);
  });
});

describe('the per-hand dialog', () => {
  it('shows the record as plain text in a modal dialog, with focus on its "×"', () => {
    const t = setup();
    // Seeds come from outside the client, so markup in them has to appear as characters. The
    // dialog sets them as text, and the queries below confirm that no image or bold element came
    // of it.
    t.system.storeSettlement(settlement({ serverSeed: '<img src=x onerror=alert(1)>', clientSeed: '<b>c</b>' }));
    t.system.showVerificationModal(7);
    const [dialog] = t.dialogsOnScreen();
    expect([dialog.tagName, dialog.getAttribute('aria-label')]).toEqual(['DIALOG', '🔐 Hand #7']);
    expect(document.activeElement).toBe(t.button(dialog, '×'));
    expect([...dialog.querySelectorAll('h3')].map((x) => x.textContent)).toEqual(['📊 Outcome', '🔑 Verification Data']);
    // Nothing won and 40 invested is a result of -40. The sign is carried by the word "loss", and
    // the number is shown without it.
    expect(dialog.querySelector('.verify-outcome')?.textContent).toBe('loss 40 chips');
    expect(dialog.querySelector('.verify-outcome b')?.textContent).toBe('loss');
    expect([...dialog.querySelectorAll('.seed-box')].map((x) => x.textContent)).toEqual(['<img src=x onerror=alert(1)>', '<b>c</b>']);
    expect(dialog.querySelectorAll('img, .seed-box b')).toHaveLength(0);
    expect(dialog.querySelector('.verify-nonce')?.textContent).toBe('Nonce: 3');
    expect(dialog.querySelector<HTMLElement>('.verify-result')?.hidden).toBe(true);
  });

  // the dialog itself is hit only on its backdrop: its box fills it
  it.each<[string, (dialog: HTMLDialogElement) => void]>([
    ['"×"', (dialog) => tap(dialog.querySelector('.verify-x') as Element)],
    ['a tap on the dimmed screen', (dialog) => tap(dialog)],
    ['Escape', (dialog) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
  ])('%s closes it and takes it out of the page', (_how, close) => {
    const t = setup();
    t.system.storeSettlement(settlement());
    t.system.showVerificationModal(7);
    // Escape is imitated by the `cancel` event that a browser sends to a modal dialog on that key.
    // Closing must also detach the element, not just hide it, and must leave the hand free to be
    // opened again.
    close(t.dialogsOnScreen()[0]);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    t.system.showVerificationModal(7); // and it opens again
    expect(t.dialogsOnScreen()).toHaveLength(1);
  });

  it('stays open when a press in its box is let go over the dimmed screen, as when a seed is selected past its edge', () => {
    const t = setup();
    t.system.storeSettlement(settlement());
    t.system.showVerificationModal(7);
    const [dialog] = t.dialogsOnScreen();
    // The click lands on the dialog, as a tap on the backdrop would. What tells them apart is the
    // `pointerdown` before it, whose target was the seed box.
    tap(dialog.querySelector('.seed-box') as Element, dialog);
    expect(t.dialogsOnScreen()).toEqual([dialog]);
  });

  it('opens the newer of two hands with the same number, and one at a time', () => {
    const t = setup();
    t.system.storeSettlement(settlement({ gameId: 'old', clientSeed: 'older' }));
    // Won 100 less 40 invested gives the profit of 60 expected below. Game, client seed and result
    // differ between the two records, so the dialog shows which of them the lookup chose.
    t.system.storeSettlement(settlement({ gameId: 'new', clientSeed: 'newer', totalWon: 100 }));
    t.system.showVerificationModal(7);
    t.system.showVerificationModal(7);
    expect(t.dialogsOnScreen()).toHaveLength(1);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(t.dialogsOnScreen()[0].querySelectorAll('.seed-box')[1].textContent).toBe('newer');
    expect(t.dialogsOnScreen()[0].querySelector('.verify-outcome')?.textContent).toBe('profit 60 chips');
  });

  it('matches the hand number by type as well as value, and a miss leaves open dialogs open', () => {
    const t = setup();
    t.system.storeSettlement(settlement());
    t.system.showVerificationModal(7);
    // Hand numbers are kept as they were sent, so the text '7' does not find the number 7. The
    // search comes before the open dialog is replaced, which is why that dialog survives a miss.
    t.system.showVerificationModal('7');
    expect(t.notices).toEqual(['Verification data not found']);
    expect(t.dialogsOnScreen()).toHaveLength(1);
  });

  // a record of a hand whose start this client did not see: both checks are stated as not made
  const UNCHECKED = 'No hash was announced before this hand: the seed could have been chosen after the deal'
    + 'No cards of yours were recorded for this hand: the deal was not checked';

  it('"Verify SHA-256" shows the digest of the verification string, the same on every tap', async () => {
    const t = setup();
    t.system.storeSettlement(settlement());
    t.system.showVerificationModal(7);
    const result = document.querySelector<HTMLElement>('.verify-result') as HTMLElement;
    // Seed, client seed, hand 7 and nonce 3 are joined without separators. The digest is computed
    // here by Node, independently of the client's own hashing.
    const expected = createHash('sha256').update(`${SEED}lucky73`).digest('hex');
    t.button(document, 'Verify SHA-256').click();
    expect(await settled(result)).toBe(`✅ VerifiedHash: ${expected}${UNCHECKED}`);
    expect(result.className).toBe('verify-result verify-success');
    expect(result.querySelector('b')?.textContent).toBe('✅ Verified');
    // Hidden by hand, so that the wait below ends with the second check. Left visible, the first
    // result would satisfy it at once and the second tap would prove nothing.
    result.hidden = true;
    t.button(document, 'Verify SHA-256').click();
    expect(await settled(result)).toBe(`✅ VerifiedHash: ${expected}${UNCHECKED}`);
  });

  it('hashes "default_seed" and "auto" for a settlement that lacked its seeds', async () => {
    const t = setup();
    // Uses the bare fixture, since the local `settlement` would fill in both seeds. The hashed
    // text ends in "40": hand 4, then nonce 0.
    t.system.storeSettlement(given({ handNumber: 4 }));
    t.system.showVerificationModal(4);
    expect([...document.querySelectorAll('.seed-box')].map((x) => x.textContent)).toEqual(['default_seed', 'auto']);
    t.button(document, 'Verify SHA-256').click();
    const result = document.querySelector<HTMLElement>('.verify-result') as HTMLElement;
    expect(await settled(result)).toBe(`✅ VerifiedHash: ${await sha256Hex('default_seedauto40')}${UNCHECKED}`);
  });

  it('reports a digest that cannot be computed inside the dialog, which stays usable', async () => {
    // A rejected digest reaches the dialog as missing checks, which show a single failure line and
    // no verdict on the seed or the deal. Copying afterwards shows that the other button still
    // works.
    const t = setup({ digest: () => Promise.reject(new Error('no WebCrypto here')) });
    t.system.storeSettlement(settlement());
    t.system.showVerificationModal(7);
    t.button(document, 'Verify SHA-256').click();
    const result = document.querySelector<HTMLElement>('.verify-result') as HTMLElement;
    expect(await settled(result)).toBe('Verification failed.');
    expect(result.className).toBe('verify-result verify-error');
    t.button(document, 'Copy Seed').click();
    expect(t.notices).toEqual(['Server seed copied!']);
  });

  it('"Copy Seed" copies the server seed and says so, even when the clipboard refuses', () => {
    // The notice is expected right after the click, with no waiting in between, so it does not
    // depend on how the copying ends.
    const t = setup({ copy: () => Promise.reject(new Error('denied')) });
    t.system.storeSettlement(settlement());
    t.system.showVerificationModal(7);
    t.button(document, 'Copy Seed').click();
    expect(t.notices).toEqual(['Server seed copied!']);
    // The second setup replaces the whole page, so the document-wide button lookup finds its
    // dialog and not the one from the refused copy.
    const ok = setup();
    ok.system.storeSettlement(settlement());
    ok.system.showVerificationModal(7);
    ok.button(document, 'Copy Seed').click();
    expect(ok.copied).toEqual([SEED]);
  });
});

describe('the history dialog', () => {
  it('with no records says "No history" and opens nothing', () => {
    const t = setup();
    t.button(document, '🔐 Verification History').click();
    expect(t.notices).toEqual(['No history']);
    expect(t.dialogsOnScreen()).toHaveLength(0);
  });

  it('lists the records newest first, including those stored by an earlier run', () => {
    const earlier = setup();
    earlier.system.storeSettlement(settlement({ handNumber: 1, totalWon: 90, totalInvested: 40 }));
    earlier.system.storeSettlement(settlement({ handNumber: 2, totalWon: 10, totalInvested: 10 }));
    // A new system over the earlier store: the records listed below were read back from storage,
    // none was added in this run.
    const t = setup({}, earlier.store);
    t.button(document, '🔐 Verification History').click();
    // Formatted here in the device's own zone and locale, so the expectation holds wherever the
    // tests run. Both records are a millisecond apart and share the date.
    const date = new Date('2026-05-06T07:08:09.000Z').toLocaleDateString();
    const entries = [...document.querySelectorAll('.history-entry')];
    expect(entries.map((e) => e.textContent)).toEqual([`#2 - neutral 0 chips (${date})`, `#1 - profit 50 chips (${date})`]);
    expect(entries.map((e) => e.querySelector('b')?.textContent)).toEqual(['#2', '#1']);
    expect((JSON.parse(t.store.get(RECORDS_KEY) ?? '[]') as unknown[]).length).toBe(2);
  });

  it('opens a second history over the first; each Close, "×" or Escape closes its own; an entry closes both', () => {
    const t = setup();
    t.system.storeSettlement(settlement());
    const historyButton = t.button(document, '🔐 Verification History');
    historyButton.click();
    historyButton.click();
    expect(t.dialogsOnScreen()).toHaveLength(2);
    // Dialogs are listed in page order and a later one is added behind the earlier, so index 1 is
    // the history on top.
    expect(document.activeElement).toBe(t.button(t.dialogsOnScreen()[1], '×'));
    t.button(t.dialogsOnScreen()[1], 'Close').click();
    expect(t.dialogsOnScreen()).toHaveLength(1);
    historyButton.click();
    t.dialogsOnScreen()[1].dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(t.dialogsOnScreen()).toHaveLength(1);
    // Unlike the dialog of a hand, a history has no handler for taps on its backdrop, so this one
    // must stay open for the steps that follow.
    tap(t.dialogsOnScreen()[0]); // no backdrop of its own to close it by
    historyButton.click();
    t.button(t.dialogsOnScreen()[1], '×').click();
    historyButton.click();
    // The entry is picked in the lower of two open histories. Both have to go, or one would remain
    // beside the hand's dialog.
    (t.dialogsOnScreen()[0].querySelector('.history-entry') as HTMLElement).click();
    expect(t.dialogsOnScreen().map((d) => d.querySelector('h2')?.textContent)).toEqual(['🔐 Hand #7']);
  });
});

describe('the dialogs fetched after the first screen', () => {
  /** A fetch that waits until the test lets it arrive or fail. */
  function lateDialogs() {
    // Each fetch adds an entry that the test settles by hand, so the length of the list is the
    // number of fetches begun and a request can be left pending for as long as a case needs.
    const fetches: { arrive: () => void; fail: () => void }[] = [];
    const loader = new CodeLoader<HandDialogs>(
      () => new Promise((resolve, reject) => void fetches.push({ arrive: () => resolve(handDialogs), fail: () => reject(new Error('offline')) })),
      'hand dialogs',
      HAND_DIALOGS_FAILED,
    );
    return { loader, fetches };
  }
  // A timer runs after the promise reactions already queued, so once this resolves, the loader and
  // the code waiting on it have dealt with an arrival or a failure.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('a tap before they arrive opens its dialog when they do; a failed fetch is told and the next tap fetches again', async () => {
    const late = lateDialogs();
    const t = setup({ dialogCode: late.loader });
    t.system.storeSettlement(settlement());
    t.button(document, '🔐 Verification History').click();
    expect(t.dialogsOnScreen()).toHaveLength(0);
    late.fetches[0].fail();
    await tick();
    expect([t.notices, t.dialogsOnScreen().length]).toEqual([[HAND_DIALOGS_FAILED], 0]);

    t.system.showVerificationModal(7);
    t.system.showVerificationModal(7); // a second tap while it is on its way: still one dialog
    // Two in total: the one that failed, and one shared by both taps. A failed fetch must not be
    // kept as the answer, and a pending one must not be started again.
    expect(late.fetches).toHaveLength(2);
    late.fetches[1].arrive();
    await tick();
    expect(t.dialogsOnScreen().map((d) => d.querySelector('h2')?.textContent)).toEqual(['🔐 Hand #7']);
  });

  it('fetchDialogs fetches them once, ahead of any tap', async () => {
    const late = lateDialogs();
    const t = setup({ dialogCode: late.loader });
    t.system.fetchDialogs();
    t.system.fetchDialogs();
    expect(late.fetches).toHaveLength(1);
    late.fetches[0].arrive();
    await tick();
    // With the code already there, the dialog is expected straight after the call, without a
    // `tick`. Opening it later would still work, but no longer within the tap that asked for it.
    t.system.storeSettlement(settlement());
    t.system.showVerificationModal(7);
    expect(t.dialogsOnScreen()).toHaveLength(1); // shown in the tap's own turn
  });
});
