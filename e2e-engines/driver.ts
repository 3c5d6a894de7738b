/** A script run inside the page with one text argument; what it returns must survive JSON. */
export type PageScript<T> = (arg: string) => T;

/**
 * What the smoke test does with a browser, the same in every engine. Every wait is for something the page
 * shows; none is for a length of time.
 */
export interface EngineDriver {
  /** The engine and its version, as the browser reports it. */
  readonly name: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Opens a page expected to fail, and says how: the navigation's error, or the text of the browser's error page. */
  failedLoad(url: string): Promise<string>;
  /** Clicks the element once it is shown and enabled; returns early when the click opens a dialog. */
  click(selector: string): Promise<void>;
  /** Replaces the text of a field once it is shown and enabled. */
  fill(selector: string, text: string): Promise<void>;
  /** Presses a key on the keyboard, wherever focus is. */
  press(key: 'Tab' | 'Enter' | 'Escape'): Promise<void>;
  run<T>(script: PageScript<T>, arg?: string): Promise<T>;
  /** Runs `check` in the page until it returns something truthy, and returns that; `what` names it in a failure. */
  waitUntil<T>(what: string, check: PageScript<T>, arg?: string): Promise<NonNullable<T>>;
  /** The text of the open dialog (alert, confirm or prompt), waiting for one to open. */
  dialog(): Promise<string>;
  /** Answers the open dialog: OK (with the text for a prompt) or Cancel. */
  answer(accept: boolean, text?: string): Promise<void>;
  /** A picture of the viewport as it is painted now. */
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** How long any one wait may take: a key derivation in a slow engine, or a deposit's two chain transactions. */
export const WAIT_MS = 30_000;

/** The phone the smoke test is run at, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;
