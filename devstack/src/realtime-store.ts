import type { Db } from './db';

type Listener = (value: unknown) => void;

/** The realtime database: JSON values by path, kept in SQLite, with change listeners. */
export class RealtimeStore {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly db: Db) {}

  get(path: string): unknown {
    const row = this.db.prepare('SELECT value FROM realtime_nodes WHERE path = ?').get(path) as
      { value: string } | undefined;
    return row ? (JSON.parse(row.value) as unknown) : null;
  }

  /** Writes the whole value of a node (null removes it) and tells its watchers. */
  set(path: string, value: unknown): void {
    if (value === null || value === undefined) {
      this.db.prepare('DELETE FROM realtime_nodes WHERE path = ?').run(path);
    } else {
      this.db
        .prepare(
          'INSERT INTO realtime_nodes (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value',
        )
        .run(path, JSON.stringify(value));
    }
    const current = this.get(path);
    for (const listener of [...(this.listeners.get(path) ?? [])]) listener(current);
  }

  watch(path: string, listener: Listener): () => void {
    let set = this.listeners.get(path);
    if (!set) {
      set = new Set();
      this.listeners.set(path, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(path);
    };
  }
}
