import type { Page } from '@playwright/test';
import type { ClientPage } from './client-page';

/** One place a secret could have reached: what was seen there, labelled by where and when. */
interface Sighting {
  where: string;
  text: string;
}

/** What the page's console wrapper calls, across reloads (a binding outlives the document). */
const RECORD = '__obuSecretWatchRecord';

/**
 * Wraps every console method before the client's code runs. Each argument is written out in full:
 * errors with their stack and cause, objects as JSON plus the fields an ethers wallet, key or phrase
 * object carries behind getters (JSON alone would hide a logged Wallet's key).
 */
function wrapConsole(record: string): void {
  const held = ['privateKey', 'mnemonic', 'phrase', 'password', 'signingKey', 'entropy'];
  const show = (value: unknown, depth: number): string => {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return String(value);
    if (depth > 3) return '…';
    const parts: string[] = [];
    if (value instanceof Error) parts.push(`${value.name}: ${value.message}\n${value.stack ?? ''}`, show(value.cause, depth + 1));
    try {
      parts.push(JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? '');
    } catch {
      parts.push('(not JSON)');
    }
    for (const name of held) {
      try {
        if (name in value) parts.push(`${name}=${show((value as Record<string, unknown>)[name], depth + 1)}`);
      } catch {
        // a getter that throws hides nothing
      }
    }
    return parts.join(' ');
  };
  const sink = (window as unknown as Record<string, (line: string) => void>)[record];
  const levels = ['debug', 'log', 'info', 'warn', 'error', 'trace', 'dir', 'dirxml', 'table', 'group', 'groupCollapsed', 'assert'] as const;
  for (const level of levels) {
    const original = console[level] as (...args: unknown[]) => void;
    console[level] = (...args: unknown[]) => {
      try {
        void sink(`${level}: ${args.map((a) => show(a, 0)).join(' ')}`);
      } catch {
        // the watch must never change what the client does
      }
      original.apply(console, args);
    };
  }
}

/** Everything the page keeps outside its memory: web storage, IndexedDB, cookies, cache storage, its URL. */
async function pageStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [`url ${location.href}`, `cookie ${document.cookie}`];
    for (const [name, area] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? '';
        out.push(`${name} ${key} = ${area.getItem(key) ?? ''}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => resolve([]);
        });
        out.push(`indexedDB ${name}/${storeName} = ${JSON.stringify(rows)}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const urls = (await (await caches.open(name)).keys()).map((r) => r.url);
      out.push(`cache ${name} = ${urls.join(' ')}`);
    }
    return out;
  });
}

const decoded = (url: string): string => {
  try {
    return `${url} ${decodeURIComponent(url.replace(/\+/g, ' '))}`;
  } catch {
    return url;
  }
};

/**
 * Watches one user for secrets: every console message (the client's debug lines included), every URL the
 * page visits or requests, every frame it sends the game server, and its storage whenever `look` is called.
 */
export class SecretWatch {
  private readonly seen: Sighting[] = [];
  private step = 'start';

  private constructor(private readonly user: ClientPage) {}

  /** Attaches to a user's context; the page is reloaded so that the wrapper runs before the client. */
  static async attach(user: ClientPage): Promise<SecretWatch> {
    const watch = new SecretWatch(user);
    const { context, page } = user;
    const add = (where: string, text: string) => watch.seen.push({ where: `${where} during ${watch.step}`, text });
    await context.exposeBinding(RECORD, (_source, line: string) => add('console', line));
    await context.addInitScript(wrapConsole, RECORD);
    page.on('console', (msg) => add('console', `${msg.type()}: ${msg.text()}`));
    page.on('worker', (worker) => worker.on('console', (msg) => add('worker console', msg.text())));
    page.on('framenavigated', (frame) => add('navigation', decoded(frame.url())));
    context.on('request', (req) => add('request', `${decoded(req.url())} ${req.postData() ?? ''}`));
    page.on('websocket', (ws) => ws.on('framesent', (frame) => add('frame sent', String(frame.payload))));
    await page.reload();
    return watch;
  }

  /** Names the flow that follows, for the report. */
  begin(step: string): void {
    this.step = step;
  }

  /** Reads the page's storage and URL now. */
  async look(): Promise<void> {
    for (const text of await pageStorage(this.user.page)) this.seen.push({ where: `storage after ${this.step}`, text });
  }

  /** Did the client's own debug log reach the watch? (Proves the watch sees debug-level lines.) */
  sawConsole(text: string): boolean {
    return this.seen.some((s) => s.where.startsWith('console') && s.text.includes(text));
  }

  /**
   * Where any of the secrets showed: a string in any letter case, or a phrase's words in order with
   * anything but letters between them.
   */
  leaks(strings: readonly string[], phrases: readonly string[]): string[] {
    const needles = strings.map((s) => s.toLowerCase());
    const wordRuns = phrases.map((p) => new RegExp(p.trim().split(/\s+/).join('[^a-z]+'), 'i'));
    return this.seen
      .filter(({ text }) => needles.some((n) => text.toLowerCase().includes(n)) || wordRuns.some((re) => re.test(text)))
      .map(({ where, text }) => `${where}: ${text.slice(0, 160)}`);
  }
}
