// The persistent string key-value store. Reads and writes never throw: a store that is
// missing, full or blocked reports failure instead, so stored data is never lost to an exception.

import { debugLog } from './log';

export interface KeyValueStore {
  get(key: string): string | null;
  /** true when the value was written. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** Every key held; left out by a store that cannot list them. */
  keys?(): string[];
  /**
   * Calls `listener` after another tab of this site has changed a key, with its name (null when that
   * tab cleared the whole store); this tab's own writes are not told. Left out by a store no other tab shares.
   */
  watch?(listener: (key: string | null) => void): void;
}

export function browserStore(backing: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return backing().getItem(key);
      } catch (err) {
        debugLog('storage read failed:', key, err);
        return null;
      }
    },
    set(key, value) {
      try {
        backing().setItem(key, value);
        return true;
      } catch (err) {
        debugLog('storage write failed:', key, err);
        return false;
      }
    },
    remove(key) {
      try {
        backing().removeItem(key);
      } catch (err) {
        debugLog('storage remove failed:', key, err);
      }
    },
    watch(listener) {
      window.addEventListener('storage', (ev) => {
        try {
          if (ev.storageArea === backing()) listener(ev.key);
        } catch (err) {
          debugLog('storage change not read:', err);
        }
      });
    },
    keys() {
      try {
        const storage = backing();
        return Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null);
      } catch (err) {
        debugLog('storage key listing failed:', err);
        return [];
      }
    },
  };
}

/** An in-memory store, for tests and for a browser without storage. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      data.set(key, value);
      return true;
    },
    remove: (key) => {
      data.delete(key);
    },
    keys: () => [...data.keys()],
  };
}
