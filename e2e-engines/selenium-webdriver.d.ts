// The part of selenium-webdriver's public API that the WebKit smoke test uses (the package ships no types).
declare module 'selenium-webdriver' {
  // Built by By.css() and handed to until.elementLocated().
  export interface Locator {
    readonly using: string;
    readonly value: string;
  }
  export const By: { css(selector: string): Locator };
  // Each is a string to pass to sendKeys() like ordinary text.
  export const Key: { readonly TAB: string; readonly ENTER: string; readonly ESCAPE: string };

  // wait() calls this repeatedly until it gives something truthy, which becomes the result; null
  // means "not yet".
  export type Condition<T> = (driver: WebDriver) => T | Promise<T>;
  // Kept apart from Condition, which is a plain function without `description`, so that the
  // compiler can choose between the two forms of wait().
  export interface WebElementCondition {
    readonly description: string;
  }
  export const until: {
    elementLocated(locator: Locator): WebElementCondition;
    elementIsVisible(element: WebElement): WebElementCondition;
    elementIsEnabled(element: WebElement): WebElementCondition;
    alertIsPresent(): Condition<Alert>;
  };

  export interface WebElement {
    click(): Promise<void>;
    clear(): Promise<void>;
    sendKeys(...keys: string[]): Promise<void>;
  }

  export interface Alert {
    getText(): Promise<string>;
    sendKeys(text: string): Promise<void>;
    accept(): Promise<void>;
    dismiss(): Promise<void>;
  }

  export interface Capabilities {
    /**
     * Typed unknown, so the caller has to convert what it reads, as launchWebKit does with
     * String().
     */
    get(key: string): unknown;
  }

  export interface WebDriver {
    get(url: string): Promise<void>;
    getCapabilities(): Promise<Capabilities>;
    navigate(): { refresh(): Promise<void> };
    manage(): { window(): { setRect(rect: { width: number; height: number }): Promise<unknown> } };
    wait(condition: WebElementCondition, timeoutMs: number, message: string): Promise<WebElement>;
    wait<T>(condition: Condition<T>, timeoutMs: number, message: string): Promise<T>;
    executeScript<T>(script: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T>;
    /**
     * The script ends by calling the callback that is passed as its last argument, not by
     * returning.
     */
    executeAsyncScript<T>(script: string, ...args: unknown[]): Promise<T>;
    switchTo(): { alert(): Promise<Alert> };
    actions(): { sendKeys(...keys: string[]): { perform(): Promise<void> } };
    /**
     * The picture as base64 text, to be decoded before it is written to a file.
     */
    takeScreenshot(): Promise<string>;
    quit(): Promise<void>;
  }

  export class Builder {
    usingServer(url: string): this;
    withCapabilities(capabilities: Record<string, unknown>): this;
    /**
     * Both a driver and a thenable for it; launchWebKit wraps it in Promise.resolve() to get a
     * real promise that it can race against a timeout.
     */
    build(): PromiseLike<WebDriver> & WebDriver;
  }
}
