import { expect, type Browser, type BrowserContext, type Dialog, type Page } from '@playwright/test';

export interface SeenDialog {
  type: string;
  message: string;
}

/** How the next dialog is answered: accept (with text for a prompt) or dismiss. */
export type DialogAnswer = { accept: true; text?: string } | { accept: false };

/** One user of the client in a browser context of their own, with its dialogs recorded and answered. */
export class ClientPage {
  readonly dialogs: SeenDialog[] = [];
  readonly pageErrors: string[] = [];
  readonly consoleLines: string[] = [];
  private readonly answers: DialogAnswer[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('dialog', (d) => void this.answer(d));
    page.on('pageerror', (err) => this.pageErrors.push(String(err)));
    page.on('console', (msg) => this.consoleLines.push(`${msg.type()}: ${msg.text()}`));
  }

  static async open(browser: Browser, url: string): Promise<ClientPage> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const client = new ClientPage(context, await context.newPage());
    await client.page.goto(url);
    return client;
  }

  /** Another page of a user's context (a second window, or a reload in a fresh page), its dialogs answered alike. */
  static attach(context: BrowserContext, page: Page): ClientPage {
    return new ClientPage(context, page);
  }

  /** Queues answers for the next dialogs, in order. Unqueued notices are accepted, questions dismissed. */
  answerNext(...answers: DialogAnswer[]): void {
    this.answers.push(...answers);
  }

  private async answer(d: Dialog): Promise<void> {
    this.dialogs.push({ type: d.type(), message: d.message() });
    const planned = this.answers.shift();
    if (planned?.accept) await d.accept(planned.text);
    else if (planned) await d.dismiss();
    else if (d.type() === 'alert') await d.accept();
    else await d.dismiss();
  }

  /** The visible text of every chat line, oldest first. */
  async chatLines(): Promise<string[]> {
    return this.page.locator('#messages .chat-line').allTextContents();
  }

  /** Waits for a chat line with this text. Lines scrolled far out of view are not painted, so presence is what counts. */
  async waitForLine(text: string, timeout = 15_000): Promise<void> {
    await expect(this.page.locator('#messages .chat-line', { hasText: text }).first()).toBeAttached({ timeout });
  }

  async waitForDialog(message: string, timeout = 10_000): Promise<void> {
    await expect.poll(() => this.dialogs.some((d) => d.message === message), { timeout }).toBe(true);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
