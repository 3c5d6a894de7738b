// WebKitGTK through selenium-webdriver, talking to WebKitWebDriver, which starts the MiniBrowser on a
// virtual display of xvfb-run's (the MiniBrowser has no headless mode).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Key, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { MINIBROWSER_GTK_CSS, webkitCapabilities, type WebKitInstall } from '../local/testing/browsers';
import { PHONE, WAIT_MS, type EngineDriver, type PageScript } from './driver';

export async function launchWebKit(install: WebKitInstall): Promise<EngineDriver> {
  const config = await mkdtemp(join(tmpdir(), 'obu-webkit-'));
  let server: DriverServer | null = null;
  try {
    server = await startDriverServer(install, config);
    const session = Promise.resolve(new Builder().usingServer(server.url).withCapabilities(webkitCapabilities(install.browser)).build());
    // the driver waits for ever for a browser that crashed on its way up
    const driver = await within(session, `WebKitWebDriver got no MiniBrowser session within ${WAIT_MS} ms`, server.output);
    const version = String((await driver.getCapabilities()).get('browserVersion'));
    const { stop } = server;
    const webkit = new WebKitDriver(driver, `WebKitGTK ${version}`, () => stop().then(() => rm(config, { recursive: true, force: true })));
    await phoneSized(driver).catch(async (err: unknown) => {
      await webkit.close();
      throw err;
    });
    return webkit;
  } catch (err) {
    await server?.stop();
    await rm(config, { recursive: true, force: true });
    throw err;
  }
}

/** The page area at the phone's size: the window is that plus what the browser's own bar takes. */
async function phoneSized(driver: WebDriver): Promise<void> {
  const sizes = () => driver.executeScript<number[]>('return [innerWidth, innerHeight, outerWidth, outerHeight];');
  // the window takes its new size a little after the command returns: wait until the page sees it
  const resize = async (width: number, height: number, done: (s: number[]) => boolean, what: string) => {
    await driver.manage().window().setRect({ width, height });
    await driver.wait(async () => done(await sizes()), WAIT_MS, what).catch(async (err: unknown) => {
      throw new Error(`the MiniBrowser's ${what} is not ${PHONE.width}×${PHONE.height} (inner, outer: ${(await sizes()).join(', ')})`, { cause: err });
    });
  };
  await resize(PHONE.width, PHONE.height, ([, , ow, oh]) => ow === PHONE.width && oh === PHONE.height, 'window');
  const [width, height, outerWidth, outerHeight] = await sizes();
  const page = ([w, h]: number[]) => w === PHONE.width && h === PHONE.height;
  await resize(PHONE.width + outerWidth - width, PHONE.height + outerHeight - height, page, 'page area');
}

class WebKitDriver implements EngineDriver {
  constructor(
    private readonly driver: WebDriver,
    readonly name: string,
    private readonly stopServer: () => Promise<void>,
  ) {}

  goto(url: string): Promise<void> {
    return this.driver.get(url);
  }

  reload(): Promise<void> {
    return this.driver.navigate().refresh();
  }

  async failedLoad(url: string): Promise<string> {
    await this.driver.get(url); // WebKit shows its error page instead
    return this.run(() => document.body?.textContent ?? '');
  }

  async click(selector: string): Promise<void> {
    await (await this.element(selector)).click();
  }

  async fill(selector: string, text: string): Promise<void> {
    const field = await this.element(selector);
    await field.clear();
    await field.sendKeys(text);
  }

  press(key: 'Tab' | 'Enter' | 'Escape'): Promise<void> {
    return this.driver.actions().sendKeys(Key[key === 'Tab' ? 'TAB' : key === 'Enter' ? 'ENTER' : 'ESCAPE']).perform();
  }

  run<T>(script: PageScript<T>, arg = ''): Promise<T> {
    return this.driver.executeScript<T>(script, arg);
  }

  waitUntil<T>(what: string, check: PageScript<T>, arg = ''): Promise<NonNullable<T>> {
    const seen = async () => (await this.driver.executeScript<T>(check, arg)) || null;
    return this.driver.wait(seen, WAIT_MS, `${what}: not seen within ${WAIT_MS} ms`) as Promise<NonNullable<T>>;
  }

  async dialog(): Promise<string> {
    const alert = await this.driver.wait(until.alertIsPresent(), WAIT_MS, `no dialog opened within ${WAIT_MS} ms`);
    return alert.getText();
  }

  async answer(accept: boolean, text?: string): Promise<void> {
    const alert = await this.driver.switchTo().alert();
    if (text !== undefined) await alert.sendKeys(text);
    await (accept ? alert.accept() : alert.dismiss());
  }

  async screenshot(file: string): Promise<void> {
    // until two frames have gone by, WebKit's picture may still be the frame before the last change
    await this.driver.executeAsyncScript('const done = arguments[arguments.length - 1]; requestAnimationFrame(() => requestAnimationFrame(() => done()));');
    await writeFile(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      await this.stopServer();
    }
  }

  private async element(selector: string): Promise<WebElement> {
    const element = await this.driver.wait(until.elementLocated(By.css(selector)), WAIT_MS, `no ${selector} within ${WAIT_MS} ms`);
    await this.driver.wait(until.elementIsVisible(element), WAIT_MS, `${selector} not shown within ${WAIT_MS} ms`);
    await this.driver.wait(until.elementIsEnabled(element), WAIT_MS, `${selector} not enabled within ${WAIT_MS} ms`);
    return element;
  }
}

interface DriverServer {
  readonly url: string;
  /** The end of what the driver and the browser wrote to stderr. */
  output(): string;
  stop(): Promise<void>;
}

function within<T>(work: Promise<T>, failure: string, output: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${failure}: ${output()}`)), WAIT_MS);
  });
  work.catch(() => {}); // it may fail once the driver is stopped
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** WebKitWebDriver on a free loopback port under xvfb-run, once it says it is ready for a session. */
async function startDriverServer(install: WebKitInstall, config: string): Promise<DriverServer> {
  for (const gtk of ['gtk-3.0', 'gtk-4.0']) {
    await mkdir(join(config, gtk));
    await writeFile(join(config, gtk, 'gtk.css'), MINIBROWSER_GTK_CSS);
  }
  const port = await freePort();
  const env = { ...process.env, XDG_CONFIG_HOME: config, NO_AT_BRIDGE: '1' };
  const child = spawn(install.xvfbRun, ['-a', install.driver, '--host=127.0.0.1', `--port=${port}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-2000);
  });
  const exited = once(child, 'exit');
  const url = `http://127.0.0.1:${port}`;
  const server = { url, output: () => output, stop: () => stopUnderXvfb(child, install.driver, exited) };
  try {
    await ready(url, child, server.output);
  } catch (err) {
    await server.stop();
    throw err;
  }
  return server;
}

async function ready(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode}): ${output()}`);
    const answer = fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) });
    const status = await answer.then((r) => r.json() as Promise<{ value?: { ready?: boolean } }>).catch(() => null);
    if (status?.value?.ready) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within ${WAIT_MS} ms: ${output()}`);
}

/**
 * Ends the driver, the one child of xvfb-run that is it, so that xvfb-run stops its X server and removes
 * its files itself; the whole xvfb-run only when the driver cannot be found.
 */
async function stopUnderXvfb(child: ChildProcess, driverPath: string, exited: Promise<unknown>): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const driverPid = await childNamed(child.pid, driverPath);
  if (driverPid) process.kill(driverPid, 'SIGTERM');
  else child.kill('SIGTERM');
  const timer = setTimeout(() => {
    if (driverPid) process.kill(driverPid, 'SIGKILL');
    child.kill('SIGKILL');
  }, 10_000); // a driver that does not end on its own
  await exited;
  clearTimeout(timer);
}

async function childNamed(pid: number, path: string): Promise<number | null> {
  const children = (await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '')).trim().split(/\s+/).filter(Boolean);
  for (const id of children.map(Number)) {
    const command = await readFile(`/proc/${id}/cmdline`, 'utf8').catch(() => '');
    if (command.split('\0')[0] === path) return id;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
