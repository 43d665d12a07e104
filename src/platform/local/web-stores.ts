import type { KeyValueStore } from '../types';

/**
 * A store in the browser's `localStorage` under a prefix. The web has no keychain: the secure
 * store of the web build is this too, readable by any script of the page's origin.
 * Without `localStorage` (blocked storage, a private window) it keeps values for this run.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();

  constructor(
    private readonly prefix: string,
    private readonly storage: Storage | null = browserStorage(),
  ) {}

  async get(key: string): Promise<string | null> {
    if (this.storage) {
      try {
        const value = this.storage.getItem(this.prefix + key);
        if (value !== null) return value;
      } catch {
        // blocked: fall back below
      }
    }
    return this.fallback.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.storage) {
      try {
        this.storage.setItem(this.prefix + key, value);
        this.fallback.delete(key);
        return;
      } catch {
        // Full or blocked: the value lives for this run; no stale copy may win over it.
        try {
          this.storage.removeItem(this.prefix + key);
        } catch {
          // blocked
        }
      }
    }
    this.fallback.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.fallback.delete(key);
    if (this.storage) {
      try {
        this.storage.removeItem(this.prefix + key);
      } catch {
        // blocked
      }
    }
  }
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
