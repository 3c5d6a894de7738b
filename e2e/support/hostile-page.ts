// The client page under attack: its storage filled before the first line of the client runs, and a
// watch on everything that would show the attack landed: errors, rejections, policy violations,
// elements made from markup, and every blocking dialog, answered and counted.
import { expect, type Browser, type BrowserContext, type Dialog, type Page } from '@playwright/test';

/** What the page's watch has seen, read back at the end. */
export interface WatchReport {
  errors: string[];
  violations: string[];
  markupElements: string[];
  pwned: unknown;
  prototypeKeys: string[]; // names added to Object.prototype or Array.prototype since the page began
  onAttributes: string[];
}

/** Tags that only markup from the server could have made: the client itself never creates them. */
const MARKUP_TAGS = ['IMG', 'SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'STYLE', 'BASE', 'FORM'];

function installWatch(markupTags: string[]): void {
  const names = () => [...Object.getOwnPropertyNames(Object.prototype), ...Object.getOwnPropertyNames(Array.prototype)];
  const w = { errors: [] as string[], violations: [] as string[], markupElements: [] as string[], prototypeNames: names() };
  (window as unknown as { __hostileWatch: typeof w }).__hostileWatch = w;
  const cut = (s: string) => s.slice(0, 300);
  const describe = (el: Element) => `<${el.tagName.toLowerCase()}${[...el.attributes].map((a) => ` ${a.name}="${a.value}"`).join('')}>`;
  addEventListener('error', (ev) => w.errors.push(cut(`error: ${ev.message}`)));
  addEventListener('unhandledrejection', (ev) => w.errors.push(cut(`unhandled rejection: ${String(ev.reason)}`)));
  document.addEventListener('securitypolicyviolation', (ev) => w.violations.push(`${ev.effectiveDirective} ${ev.blockedURI}`));
  const suspicious = (el: Element) =>
    markupTags.includes(el.tagName.toUpperCase()) ||
    [...el.attributes].some((a) => /^on/i.test(a.name) || (/^(href|src|action|formaction|data|srcdoc)$/i.test(a.name) && /javascript:/i.test(a.value)));
  let parsed = false; // until then, the page's own head (its module script, styles and icons) is being read
  document.addEventListener('DOMContentLoaded', () => (parsed = true));
  new MutationObserver((records) => {
    for (const r of records) {
      if (!parsed && !document.body?.contains(r.target)) continue;
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const el of [node, ...node.querySelectorAll('*')]) if (suspicious(el)) w.markupElements.push(cut(describe(el)));
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function seedStorage(stored: Record<string, string>): void {
  try {
    if (sessionStorage.getItem('hostile-seeded') !== null) return;
    sessionStorage.setItem('hostile-seeded', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  } catch {
    // a document without storage of its own (about:blank) is not the client
  }
}

export class HostilePage {
  readonly dialogs = { alert: 0, confirm: 0, prompt: 0, beforeunload: 0 };
  readonly pageErrors: string[] = [];
  readonly consoleLines: string[] = [];
  navigations = 0; // loads of the main frame: a restart of the client would show here

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('dialog', (d) => void this.answer(d));
    page.on('pageerror', (err) => this.pageErrors.push(String(err).slice(0, 300)));
    page.on('console', (msg) => this.consoleLines.push(`${msg.type()}: ${msg.text().slice(0, 300)}`));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.navigations++;
    });
  }

  static async open(browser: Browser, url: string, stored: Record<string, string>): Promise<HostilePage> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await context.addInitScript(seedStorage, stored);
    await context.addInitScript(installWatch, MARKUP_TAGS);
    const client = new HostilePage(context, await context.newPage());
    await client.page.goto(url);
    return client;
  }

  /** Notices are accepted; transaction requests approved, so that the chain link is driven; challenges declined. */
  private async answer(d: Dialog): Promise<void> {
    const type = d.type() as keyof HostilePage['dialogs'];
    this.dialogs[type]++;
    if (type === 'alert' || d.message().startsWith('Transaction Request')) await d.accept();
    else await d.dismiss();
  }

  async unlock(password: string): Promise<void> {
    const { page } = this;
    await expect(page.locator('#unlock-modal')).toBeVisible();
    await page.fill('#unlock-password', password);
    await page.click('#unlock-btn');
    await expect(page.locator('#unlock-modal')).toBeHidden({ timeout: 30_000 });
  }

  /** Waits for a chat line with this text; lines far out of view are not painted, so presence counts. */
  async waitForLine(text: string, timeout = 30_000): Promise<void> {
    await expect(this.page.locator('#messages .chat-line', { hasText: text }).last()).toBeAttached({ timeout });
  }

  /**
   * Waits until the newest chat line reads exactly this. Cheaper than a search by text, which reads every
   * line, the ones of several MB included, at each poll. A failed transaction's line is written when its
   * send fails, later than the events after it, so those lines are passed over.
   */
  async waitForLastLine(text: string, timeout = 30_000): Promise<void> {
    await this.page.waitForFunction(
      (want) => {
        const lines = document.querySelectorAll('#messages .chat-line');
        let i = lines.length - 1;
        while (i >= 0 && lines[i]?.textContent?.startsWith('❌ Transaction failed: ')) i--;
        return lines[i]?.textContent === want;
      },
      text,
      { timeout, polling: 50 },
    );
  }

  async storage(keys: readonly string[]): Promise<Record<string, string | null>> {
    return this.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), [...keys]);
  }

  /** The watch's findings, with a last sweep for handler attributes and a look at Object.prototype. */
  async report(): Promise<WatchReport> {
    return this.page.evaluate(() => {
      type Watch = Pick<WatchReport, 'errors' | 'violations' | 'markupElements'> & { prototypeNames: string[] };
      const { prototypeNames, ...w } = (window as unknown as { __hostileWatch: Watch }).__hostileWatch;
      const names = [...Object.getOwnPropertyNames(Object.prototype), ...Object.getOwnPropertyNames(Array.prototype)];
      const onAttributes = [...document.querySelectorAll('*')]
        .filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name)))
        .map((el) => `<${el.tagName.toLowerCase()}${[...el.attributes].map((a) => ` ${a.name}="${a.value}"`).join('')}>`.slice(0, 300));
      return {
        ...w,
        pwned: (window as unknown as { __pwned?: unknown }).__pwned,
        prototypeKeys: names.filter((k) => !prototypeNames.includes(k)),
        onAttributes,
      };
    });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
