import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';

/** SQLite's codes for a database it cannot write: a read-only or full disk, a lost file. */
const STORAGE_CODES = /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|PERM)/;

export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.test(code);
}

/**
 * Whether the stack can keep what it is given. A write the database refused marks the data
 * folder as failing until a write goes through again; the folder itself is tried at each
 * health check (a file written and removed).
 */
export class DataHealth {
  private refused: string | null = null;

  constructor(
    readonly dataDir: string,
    private readonly report: (line: string) => void,
  ) {}

  /** A write failed for want of room or of the right to write. */
  writeFailed(error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    if (this.refused === null) this.report(`data folder ${this.dataDir} refuses writes: ${reason}`);
    this.refused = reason;
  }

  /** A write went through: the folder takes writes again. */
  writeSucceeded(): void {
    if (this.refused !== null) this.report(`data folder ${this.dataDir} takes writes again`);
    this.refused = null;
  }

  /** What keeps the stack from writing now, or null. */
  problem(): string | null {
    return this.refused ?? this.folderProblem();
  }

  /** Tries the folder itself; null when a file can be written and removed there. */
  folderProblem(): string | null {
    if (this.dataDir === ':memory:') return null;
    const probe = join(this.dataDir, '.write-probe');
    try {
      writeFileSync(probe, 'ok');
      unlinkSync(probe);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
}

/** An admin fault on the database: as if its folder were read-only (or back to normal). */
export function simulateData(db: Db, kind: 'read-only' | 'none'): void {
  db.pragma(`query_only = ${kind === 'read-only' ? 'ON' : 'OFF'}`);
}
