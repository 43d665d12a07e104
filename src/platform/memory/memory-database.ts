import type { RealtimeDatabase, Unsubscribe } from '../types';

interface Listener {
  path: string;
  onValue: (value: unknown) => void;
  onError?: (error: Error) => void;
}

export interface MemoryDatabaseKnobs {
  /** Initial values by path, e.g. { 'bookings/12': { latitude: 14.7, longitude: -17.4 } }. */
  values?: Record<string, unknown>;
  /** Every new subscription fails at once with this error. */
  subscribeError?: Error | null;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep copy so that a listener never holds the store's own object. */
function copy(value: unknown): unknown {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}

/**
 * A realtime tree in memory. A listener hears the value at its path at once and again whenever
 * a write touches that path, one of its ancestors or one of its descendants.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  subscribeError: Error | null;
  private root: Record<string, unknown> = {};
  private listeners = new Set<Listener>();

  constructor(knobs: MemoryDatabaseKnobs = {}) {
    this.subscribeError = knobs.subscribeError ?? null;
    for (const [path, value] of Object.entries(knobs.values ?? {})) this.write(path, value);
  }

  onValue(
    path: string,
    listener: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    if (this.subscribeError) {
      const error = this.subscribeError;
      onError?.(error);
      return () => undefined;
    }
    const entry: Listener = { path: segments(path).join('/'), onValue: listener, onError };
    this.listeners.add(entry);
    listener(this.get(path));
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The value at `path` (null when empty). */
  get(path: string): unknown {
    let node: unknown = this.root;
    for (const key of segments(path)) {
      if (!isObject(node) || !(key in node)) return null;
      node = node[key];
    }
    return copy(node);
  }

  /** Replaces the value at `path` (null removes it) and tells the listeners concerned. */
  set(path: string, value: unknown): void {
    this.write(path, value);
    this.notify(path);
  }

  /** Merges the members of `value` into the object at `path`. */
  update(path: string, value: Record<string, unknown>): void {
    const current = this.get(path);
    this.set(path, { ...(isObject(current) ? current : {}), ...value });
  }

  /** The feed drops: every listener under `path` (all when omitted) hears `error` and is detached. */
  drop(path?: string, error: Error = new Error('The realtime feed was dropped.')): void {
    const prefix = path === undefined ? null : segments(path).join('/');
    for (const entry of [...this.listeners]) {
      if (prefix !== null && !related(entry.path, prefix)) continue;
      this.listeners.delete(entry);
      entry.onError?.(error);
    }
  }

  /** How many listeners are attached at exactly `path` (all paths when omitted). */
  listenerCount(path?: string): number {
    if (path === undefined) return this.listeners.size;
    const wanted = segments(path).join('/');
    return [...this.listeners].filter((l) => l.path === wanted).length;
  }

  private write(path: string, value: unknown): void {
    const keys = segments(path);
    if (keys.length === 0) {
      this.root = isObject(value) ? (copy(value) as Record<string, unknown>) : {};
      return;
    }
    let node = this.root;
    for (const key of keys.slice(0, -1)) {
      if (!isObject(node[key])) node[key] = {};
      node = node[key] as Record<string, unknown>;
    }
    const last = keys[keys.length - 1];
    if (value === null || value === undefined) delete node[last];
    else node[last] = copy(value);
  }

  private notify(path: string): void {
    const changed = segments(path).join('/');
    for (const entry of [...this.listeners]) {
      if (related(entry.path, changed)) entry.onValue(this.get(entry.path));
    }
  }
}

/** Whether one path is the other, an ancestor of it or a descendant of it. */
function related(a: string, b: string): boolean {
  if (a === b || a === '' || b === '') return true;
  return a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}
