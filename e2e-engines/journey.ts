// The main journey of a new user, in any engine: wallet, chat, unlock, chips and a table.
import { Wallet } from 'ethers';
import { expect } from 'vitest';
import type { EngineDriver, PageScript } from './driver';
import { readPageErrors, takePageErrors } from './page-errors';

const PASSWORD = 'engine smoke password';
const FAUCET_LINE = '🚰 Faucet: sent 10 test ETC and 1000 test OBU to your wallet.';

// what the page shows, read inside it (each runs in the browser: no names from this module in there)
const lineWith: PageScript<boolean> = (text) => [...document.querySelectorAll('#messages .chat-line')].some((l) => (l.textContent ?? '').includes(text));
/**
 * An element has no client rects when it or an ancestor is display: none, so this also sees a
 * hidden container.
 */
const shown: PageScript<boolean> = (selector) => {
  const el = document.querySelector(selector);
  return el !== null && el.getClientRects().length > 0;
};
/**
 * The exact opposite of `shown`: an element missing from the page counts as hidden.
 */
const hidden: PageScript<boolean> = (selector) => {
  const el = document.querySelector(selector);
  return el === null || el.getClientRects().length === 0;
};
const focusOn: PageScript<boolean> = (id) => document.activeElement?.id === id;
/** Where focus is, against a dialog: in it, on the page beneath it, or out of the page (the browser's own controls). */
const focusPlace: PageScript<string> = (selector) => {
  // contains() is true for the dialog element itself too, and false when nothing has focus.
  if (document.querySelector(selector)?.contains(document.activeElement)) return 'in the dialog';
  return document.hasFocus() ? `on the page beneath: ${document.activeElement?.id || document.activeElement?.tagName}` : 'out of the page';
};
const textOf: PageScript<string> = (selector) => document.querySelector(selector)?.textContent ?? '';
/**
 * An empty field gives "", which is falsy, so waitUntil() with this script waits until the field
 * has been filled.
 */
const valueOf: PageScript<string> = (selector) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)?.value ?? '';
const stored: PageScript<string | null> = (key) => localStorage.getItem(key);
/**
 * Being the single entry matters: the journey then clicks the first match of the same selector.
 */
const onlyEntry: PageScript<boolean> = (name) => {
  const entries = document.querySelectorAll('#poker-game-list .lobby-game');
  return entries.length === 1 && (entries[0].textContent ?? '').includes(name);
};

/** Runs the journey in the driver's browser against the client at `url`; the table's picture goes to `shot`. */
export async function mainJourney(driver: EngineDriver, url: string, shot: string): Promise<void> {
  const engine = driver.name;
  // Runs one stage, then fails it if the page has recorded any script error. A page where the
  // recorder did not run fails as well, since readPageErrors then returns a message instead of an
  // empty list.
  const step = async (what: string, work: () => Promise<void>) => {
    try {
      await work();
      expect(await driver.run(readPageErrors), `script errors in the page by the end of "${what}"`).toEqual([]);
    } catch (err) {
      // The same error object is changed and rethrown, so its cause and the assertion's details
      // are kept.
      if (err instanceof Error) err.message = `${engine}, ${what}: ${err.message}`;
      throw err;
    }
  };
  // Waits for the whole text to be equal, where `lineWith` is content with a part of it.
  const textIs = async (selector: string, text: string) => {
    // A page script takes one string and cannot see this closure, so the selector and the text
    // travel together as a JSON pair.
    const is: PageScript<boolean> = (arg) => {
      const [sel, want] = JSON.parse(arg) as [string, string];
      return (document.querySelector(sel)?.textContent ?? '') === want;
    };
    await driver.waitUntil(`${selector} showing "${text}"`, is, JSON.stringify([selector, text])).catch(async (err: unknown) => {
      // If even this reading fails, "?" stands in for the text, so that the first error is not
      // replaced by a second one.
      if (err instanceof Error) err.message += ` (it shows "${await driver.run(textOf, selector).catch(() => '?')}")`;
      throw err;
    });
  };
  const line = (text: string) => driver.waitUntil(`a chat line with "${text}"`, lineWith, text);
  /** Waits for the next dialog, checks its text, answers it OK (with `text` for a prompt). */
  const accept = async (check: (message: string) => void, text?: string) => {
    // The text is checked before the answer, so an unexpected dialog is never accepted.
    check(await driver.dialog());
    await driver.answer(true, text);
  };
  // Set when the wallet is created, and compared again after the reload; the steps therefore
  // depend on their order.
  let address = '';

  await step('the page loads, and its error recorder hears an error and a rejection', async () => {
    await driver.goto(url);
    await line('Connected to chat server!');
    expect(await driver.run(readPageErrors)).toEqual([]);
    await driver.run(() => {
      // Thrown from a timer so that it goes uncaught to the window's error event; thrown directly,
      // it would only reject driver.run().
      setTimeout(() => {
        throw new Error('recorder probe');
      });
      void Promise.reject(new Error('recorder probe'));
    });
    // Both events arrive after the script has returned, hence the wait. The count goes in as text,
    // the one kind of argument a page script takes.
    await driver.waitUntil('both probes recorded', (n) => (window as unknown as { __obuPageErrors: string[] }).__obuPageErrors.length >= Number(n), '2');
    // Taking the probes empties the record; otherwise the check at the end of this step would find
    // them and fail.
    const heard = await driver.run(takePageErrors);
    // The kind is what stands before the first colon. Sorting makes the order in which the two
    // arrived irrelevant.
    expect(heard.map((e) => e.split(':')[0]).sort()).toEqual(['error', 'unhandled rejection']);
    expect(heard.every((e) => e.includes('recorder probe')), heard.join('\n')).toBe(true);
  });

  await step('the Wallet Login dialog takes focus and keeps Tab to itself; Escape closes it as Cancel does, focus back', async () => {
    // Opened from the keyboard with the button focused, so that there is a definite place for
    // focus to return to.
    await driver.run(() => document.getElementById('wallet-login-btn')?.focus());
    await driver.press('Enter');
    await driver.waitUntil('focus in the import field', focusOn, 'import-data');
    // Focus may leave for the browser's own controls, but landing on the page beneath the dialog
    // fails the match, and the message names the element.
    for (let i = 0; i < 8; i++) {
      await driver.press('Tab');
      expect(await driver.run(focusPlace, '#wallet-modal'), `Tab ${i + 1}`).toMatch(/^(in the dialog|out of the page)$/);
    }
    await driver.press('Escape');
    await driver.waitUntil('the Wallet Login dialog closed', hidden, '#wallet-modal');
    await driver.waitUntil('focus back on its button', focusOn, 'wallet-login-btn');
  });

  await step('a wallet is created in the Wallet Login dialog', async () => {
    await driver.click('#wallet-login-btn');
    await driver.click('#tab-create');
    await driver.fill('#create-password', PASSWORD);
    await driver.click('#create-btn');
    const phrase = await driver.waitUntil('the new wallet\'s phrase', valueOf, '#mnemonic-text');
    expect(phrase.split(' ')).toHaveLength(12);
    // The address is worked out here from the phrase alone, so the next check shows that the page
    // stored the address belonging to the phrase it displayed.
    address = Wallet.fromPhrase(phrase).address;
    expect(await driver.run(stored, 'obu-wallet-address')).toBe(address);
    await driver.click('#close-mnemonic');
    await driver.waitUntil('the Wallet Login dialog closed', hidden, '#wallet-modal');
    await line('✅ Authentication successful!');
    await line(FAUCET_LINE);
  });

  await step('a chat line sent comes back', async () => {
    const text = `hello from ${engine}`;
    await driver.fill('#message', text);
    await driver.click('#send');
    // The ": " ahead of the text asks for a line with something before the message, not the bare
    // text.
    await line(`: ${text}`);
  });

  await step('after a reload the wallet unlocks with its password', async () => {
    await driver.reload();
    await driver.waitUntil('the Unlock dialog', shown, '#unlock-modal');
    await driver.fill('#unlock-password', PASSWORD);
    await driver.click('#unlock-btn');
    await driver.waitUntil('the Unlock dialog closed', hidden, '#unlock-modal');
    await line('✅ Authentication successful!');
    // The display keeps the first 12 and last 8 characters of the 42-character address, 23 in all
    // with the dots.
    expect(await driver.run(textOf, '#wallet-address-display')).toBe(`${address.slice(0, 12)}...${address.slice(-8)}`);
    await textIs('#obu-balance', '1000.00'); // read from the chain over its WebSocket
    await driver.click('#close-wallet-btn'); // on a phone the panel lies over the lobby and the table
  });

  await step('the lobby opens and lists the tables', async () => {
    await driver.click('#poker-lobby-btn');
    await driver.waitUntil('the lobby', shown, '#poker-lobby');
    await textIs('#poker-game-list', 'No games'); // the server's answer, not the list before it
  });

  await step('a deposit of 1 OBU, accepted in the confirmation, shows as chips', async () => {
    await driver.click('#btn-poker-deposit');
    // Two dialogs follow one click: a prompt that takes the amount, then a confirmation answered
    // without text.
    await accept((m) => expect(m).toContain('OBU amount to deposit'), '1');
    await accept((m) => expect(m).toMatch(/^Transaction Request/)); // whatever the lines after it say
    // The deposit of 1 OBU shows as 100 chips, just what the buy-in of the next step takes.
    await textIs('#lobby-chips', '100');
    await line('Deposited 1 OBU');
  });

  await step('a table is created and joined', async () => {
    const name = `${engine.split(' ')[0]} table`;
    await driver.click('#btn-create-game');
    // The prompts come one after another in this order; checking each question keeps an answer
    // from going to the wrong one.
    for (const [question, answer] of [['Buy-in', '100'], ['Min players', '2'], ['Max players', '6'], ['Table name', name]]) {
      await accept((m) => expect(m).toContain(question), answer);
    }
    await accept((m) => expect(m).toMatch(/^Game created! ID: /));
    await driver.waitUntil(`the list with "${name}" alone`, onlyEntry, name); // the answer that followed the creation
    await driver.click('#poker-game-list .lobby-game');
    await driver.waitUntil('the table', shown, '#poker-table');
    await driver.waitUntil('the lobby closed', hidden, '#poker-lobby');
    await textIs('#player-seat-0 .player-name', 'You');
    // Name and stack are waited for separately, so the picture is taken only once both are on the
    // seat.
    await driver.waitUntil('the buy-in on the seat', (text) => (document.querySelector('#player-seat-0')?.textContent ?? '').includes(text), 'Stack 100');
    await driver.screenshot(shot);
  });
}
