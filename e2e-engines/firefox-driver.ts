// Firefox ESR through puppeteer-core over WebDriver BiDi.
import puppeteer, { type Browser, type Dialog, type Page } from 'puppeteer-core';
import { FIREFOX_ENV, FIREFOX_PREFS } from '../local/testing/browsers';
import { PHONE, WAIT_MS, type EngineDriver, type PageScript } from './driver';

/**
 * The caller gets a driver or nothing: if opening the page, sizing it or reading the version
 * fails, the browser is closed here, since nobody else would hold a reference to close it by.
 */
export async function launchFirefox(executablePath: string): Promise<EngineDriver> {
  // FIREFOX_ENV is spread last, so its values win over the same names in the process's
  // environment.
  const env = { ...process.env, ...FIREFOX_ENV };
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath, headless: true, extraPrefsFirefox: FIREFOX_PREFS, env });
  try {
    const page = await browser.newPage();
    await page.setViewport(PHONE);
    // A version reported as "firefox/1.2" becomes "1.2", which gives the name "Firefox 1.2"; the
    // journey takes the part before the space for its table's name.
    const version = (await browser.version()).replace(/^firefox\//i, '');
    return new FirefoxDriver(browser, page, `Firefox ${version}`);
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** Puppeteer answers nothing by itself: a click or a script stays pending while a dialog is open. */
class FirefoxDriver implements EngineDriver {
  private readonly dialogs: Dialog[] = []; // opened and not yet answered, oldest first
  /**
   * Resolvers handed out by dialogWatch(). One dialog wakes and clears them all; stop() removes a
   * single one that is no longer needed.
   */
  private readonly dialogWaiters = new Set<() => void>();
  private clicking: Promise<void> | null = null; // a click that opened a dialog: it ends once that is answered

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    readonly name: string,
  ) {
    page.setDefaultTimeout(WAIT_MS);
    // The dialog is queued before the waiters are woken, so that dialogs[0] is there when they
    // read it.
    page.on('dialog', (dialog) => {
      this.dialogs.push(dialog);
      for (const wake of this.dialogWaiters) wake();
      this.dialogWaiters.clear();
    });
  }

  async goto(url: string): Promise<void> {
    await this.settle();
    await this.unlessDialog(this.page.goto(url, { waitUntil: 'load' }));
  }

  async reload(): Promise<void> {
    await this.settle();
    await this.unlessDialog(this.page.reload({ waitUntil: 'load' }));
  }

  /**
   * Either outcome comes back as text, so the caller must match it against the refusal it expects:
   * a page that did load gives "it loaded: ..." instead of an error.
   */
  async failedLoad(url: string): Promise<string> {
    try {
      await this.goto(url);
    } catch (err) {
      return String(err);
    }
    return `it loaded: ${await this.run(() => document.body?.textContent ?? '')}`;
  }

  async click(selector: string): Promise<void> {
    await this.settle();
    // Not awaited yet: a click that opens a dialog stays pending until answer(). The watch below
    // starts with no await in between, so no dialog can slip past it.
    const click = this.page.locator(selector).click();
    click.catch(() => {}); // a failure after a dialog opened comes out of settle()
    const dialog = this.dialogWatch();
    // A click that fails before a dialog opens rejects the race, and so this method.
    const first = await Promise.race([click.then(() => 'clicked' as const), dialog.opened.then(() => 'dialog' as const)]).finally(dialog.stop);
    if (first === 'dialog') this.clicking = click;
  }

  async fill(selector: string, text: string): Promise<void> {
    await this.settle();
    await this.page.locator(selector).fill(text);
  }

  async press(key: 'Tab' | 'Enter' | 'Escape'): Promise<void> {
    await this.settle();
    await this.page.keyboard.press(key);
  }

  async run<T>(script: PageScript<T>, arg = ''): Promise<T> {
    await this.settle();
    return this.unlessDialog(this.page.evaluate(script, arg) as Promise<T>);
  }

  /**
   * The script is polled in the page until its result is truthy, so "", 0, null and false all mean
   * "not yet". Only a timeout is reworded with `what`; other errors, such as a dialog opening,
   * pass through as they are.
   */
  async waitUntil<T>(what: string, check: PageScript<T>, arg = ''): Promise<NonNullable<T>> {
    await this.settle();
    try {
      const handle = await this.unlessDialog(this.page.waitForFunction(check, { timeout: WAIT_MS }, arg));
      return (await handle.jsonValue()) as NonNullable<T>;
    } catch (err) {
      if (err instanceof Error && err.name === 'TimeoutError') throw new Error(`${what}: not seen within ${WAIT_MS} ms`, { cause: err });
      throw err;
    }
  }

  async dialog(): Promise<string> {
    // A dialog that is already open is reported at once. It stays in the queue until answer()
    // takes it out, so asking twice gives the same text.
    if (this.dialogs.length === 0) {
      const dialog = this.dialogWatch();
      await withTimeout(dialog.opened, 'no dialog opened').finally(dialog.stop);
    }
    return this.dialogs[0].message();
  }

  async answer(accept: boolean, text?: string): Promise<void> {
    // Removed before it is answered: the answer may let the page open its next dialog, which must
    // then be the first in the queue.
    const dialog = this.dialogs.shift();
    if (!dialog) throw new Error('no dialog is open');
    await (accept ? dialog.accept(text) : dialog.dismiss());
  }

  async screenshot(file: string): Promise<void> {
    await this.settle();
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  close(): Promise<void> {
    return this.browser.close();
  }

  /** Resolves when the next dialog opens; stop() forgets it. */
  private dialogWatch(): { opened: Promise<void>; stop: () => void } {
    // The promise's executor runs synchronously, so `wake` is the real resolver by the time it is
    // added to the set.
    let wake = () => {};
    const opened = new Promise<void>((resolve) => {
      wake = resolve;
    });
    this.dialogWaiters.add(wake);
    return { opened, stop: () => this.dialogWaiters.delete(wake) };
  }

  /** Before any other command: no dialog left open, and the click that opened the last ones finished. */
  private async settle(): Promise<void> {
    if (this.dialogs.length > 0) throw new Error(`a dialog is open: "${this.dialogs[0].message()}"`);
    const click = this.clicking;
    // Cleared before the await, so that a click that failed late is reported once, by the next
    // command, and not again by those after it.
    this.clicking = null;
    await click;
  }

  /** A dialog that opens meanwhile blocks the page: say so instead of waiting out the command. */
  private unlessDialog<T>(work: Promise<T>): Promise<T> {
    const dialog = this.dialogWatch();
    // Whichever comes first settles the promise, and the later outcome is ignored. The dialog
    // stays queued, so commands that settle first keep failing until it is answered.
    return new Promise<T>((resolve, reject) => {
      void dialog.opened.then(() => reject(new Error(`a dialog opened: "${this.dialogs[0]?.message() ?? ''}"`)));
      work.then(resolve, reject).finally(dialog.stop);
    });
  }
}

function withTimeout(wait: Promise<void>, failure: string): Promise<void> {
  // The timer is cleared however the race ends, so that it does not keep the process alive for the
  // rest of WAIT_MS.
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${failure} within ${WAIT_MS} ms`)), WAIT_MS);
  });
  return Promise.race([wait, limit]).finally(() => clearTimeout(timer));
}
