// One device's storage as several tabs see it: each tab's writes are told to the other tabs that
// watch, never to itself, and only when a value really changed, as the browser's storage event is.
import type { KeyValueStore } from '../platform/storage';

type Watcher = (key: string | null) => void;

export function deviceStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const tabs: Watcher[][] = [];
  return {
    data,
    /** A new tab's store over the same data. */
    tab(): KeyValueStore & { data: Map<string, string> } {
      const own: Watcher[] = [];
      tabs.push(own);
      const tell = (key: string) => {
        for (const watchers of tabs) if (watchers !== own) for (const watch of watchers) watch(key);
      };
      return {
        data,
        get: (key) => data.get(key) ?? null,
        set: (key, value) => {
          const changed = data.get(key) !== value;
          data.set(key, value);
          if (changed) tell(key);
          return true;
        },
        remove: (key) => {
          if (data.delete(key)) tell(key);
        },
        keys: () => [...data.keys()],
        watch: (listener) => void own.push(listener),
      };
    },
  };
}
