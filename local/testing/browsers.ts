// How every browser that our tests, benchmarks and scripts start is found and launched. Each one stays on
// this machine: no name is looked up and nothing but loopback is reached.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const LOOPBACK = '127.0.0.1';

/** Where traffic for any other host is sent: a loopback port nothing listens on (discard), so it fails at once. */
export const DEAD_END = { host: LOOPBACK, port: 9 } as const;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of these programs found on PATH, or null. */
export function onPath(...names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

// --- Chromium (Playwright) ---

/** The system's Chromium or Chrome: CHROME_PATH when set, else the first one found on PATH. */
export function findChromium(): string {
  const found = process.env.CHROME_PATH || onPath('chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome');
  if (!found) throw new Error('No Chromium or Chrome found: install one or set CHROME_PATH');
  return found;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  // even with the flags above it looks up update and autofill hosts: every name but loopback fails unresolved
  `--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE ${LOOPBACK}`,
];

// --- Firefox ESR (puppeteer-core over WebDriver BiDi) ---

/** FIREFOX_PATH when set, else Debian's firefox-esr (or a firefox) on PATH; null when there is none. */
export function findFirefox(): string | null {
  return process.env.FIREFOX_PATH || onPath('firefox-esr', 'firefox');
}

/** Profile settings on top of the driver's own automation profile. */
export const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'network.dns.forceResolve': LOOPBACK, // every name "resolves" to loopback without a look-up
  'network.trr.mode': 5, // no DNS over HTTPS
  'network.dns.disablePrefetch': true,
  // anything not on loopback goes to a proxy that is not there; loopback itself is never proxied
  'network.proxy.type': 1,
  'network.proxy.http': DEAD_END.host,
  'network.proxy.http_port': DEAD_END.port,
  'network.proxy.ssl': DEAD_END.host,
  'network.proxy.ssl_port': DEAD_END.port,
  'network.proxy.socks': DEAD_END.host,
  'network.proxy.socks_port': DEAD_END.port,
  'network.proxy.socks_remote_dns': true,
  'network.proxy.no_proxies_on': `${LOOPBACK}, localhost`,
  'network.proxy.allow_hijacking_localhost': false,
  // the browser's own settings service ignores its server setting unless FIREFOX_ENV allows it
  'services.settings.server': `http://${DEAD_END.host}:${DEAD_END.port}/v1`,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
};

/** Environment for Firefox's process. */
export const FIREFOX_ENV = { MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' } as const;

// --- WebKitGTK (selenium-webdriver, WebKitWebDriver and the MiniBrowser under xvfb-run) ---

export interface WebKitInstall {
  readonly driver: string; // WebKitWebDriver
  readonly browser: string; // the MiniBrowser that WebKitGTK ships
  readonly xvfbRun: string;
}

const MINIBROWSER_DIRS = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];

/** MINIBROWSER_PATH when set, else the MiniBrowser of an installed WebKitGTK (in its multiarch library folder). */
function findMiniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const libs = ['/usr/lib', '/usr/libexec', ...multiarchDirs('/usr/lib')];
  for (const lib of libs) {
    for (const dir of MINIBROWSER_DIRS) {
      const candidate = join(lib, dir, 'MiniBrowser');
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** The multiarch folders below lib, such as /usr/lib/x86_64-linux-gnu. */
function multiarchDirs(lib: string): string[] {
  try {
    return readdirSync(lib)
      .filter((name) => name.includes('-linux-'))
      .map((name) => join(lib, name));
  } catch {
    return [];
  }
}

/** The three programs the WebKit smoke needs (xvfb-run also needs xauth), or null when one is missing. */
export function findWebKit(): WebKitInstall | null {
  const driver = onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  const xvfbRun = onPath('xvfb-run');
  return driver && browser && xvfbRun && onPath('xauth') ? { driver, browser, xvfbRun } : null;
}

/** Session capabilities for WebKitWebDriver. */
export function webkitCapabilities(browser: string): Record<string, unknown> {
  const args = [
    '--automation',
    // WebKit has no switch for name look-ups; behind a proxy it hands every other host to the proxy unresolved.
    // (The session's own proxy capability is no way: WebKitGTK 2.50 crashes now and then reading its noProxy list.)
    `--proxy=http://${DEAD_END.host}:${DEAD_END.port}`,
    `--ignore-host=${LOOPBACK}`,
    '--enable-dns-prefetching=false',
  ];
  return {
    browserName: 'MiniBrowser',
    // the test answers confirm and prompt itself, through the alert commands
    unhandledPromptBehavior: 'ignore',
    'webkitgtk:browserOptions': { binary: browser, args },
  };
}

/**
 * A GTK style sheet for the MiniBrowser: its toolbar keeps the window at least 447 px wide, wider than a
 * phone. It goes into `gtk-3.0/gtk.css` and `gtk-4.0/gtk.css` below the browser's XDG_CONFIG_HOME.
 */
export const MINIBROWSER_GTK_CSS =
  'toolbar, toolbar *, headerbar, headerbar *, entry, button { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n';

/** What a developer runs to get an engine that the smoke test could not find. */
export const INSTALL_HINTS = {
  firefox: 'install Debian\'s Firefox ESR ("apt-get install --no-install-recommends firefox-esr") or set FIREFOX_PATH',
  webkit: 'install WebKitGTK\'s driver and a virtual display ("apt-get install --no-install-recommends webkit2gtk-driver xvfb xauth")',
} as const;
