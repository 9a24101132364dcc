// SQLite through a package that ships its binaries: installing the server
// compiles nothing. The small surface below is all the server uses.
import {
  DatabaseSync,
  type DatabaseSyncInstance,
  type StatementSyncInstance,
} from '@photostructure/sqlite';

type Value = null | number | bigint | string | Uint8Array;
// Callers pass values they have checked; SQLite itself rejects any other kind.
type Params = unknown[];

const SQLITE_CONSTRAINT_UNIQUE = 2067;

/** True when `err` is SQLite refusing a second row for a UNIQUE key. */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { errcode?: unknown } | null)?.errcode === SQLITE_CONSTRAINT_UNIQUE;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export class Statement {
  constructor(private readonly statement: StatementSyncInstance) {}

  run(...params: Params): RunResult {
    return this.statement.run(...(params as Value[]));
  }

  /** The first row, or undefined. */
  get(...params: Params): unknown {
    return plain(this.statement.get(...(params as Value[])));
  }

  all(...params: Params): unknown[] {
    return this.statement.all(...(params as Value[])).map(plain);
  }
}

// Rows come without a prototype; callers and tests compare them as plain objects.
function plain(row: unknown): unknown {
  return row === undefined || row === null ? undefined : { ...(row as object) };
}

export class Database {
  private readonly db: DatabaseSyncInstance;
  private depth = 0;

  constructor(path: string) {
    this.db = new DatabaseSync(path);
  }

  prepare(sql: string): Statement {
    return new Statement(this.db.prepare(sql));
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  function(
    name: string,
    options: { deterministic?: boolean },
    fn: (...args: never[]) => unknown,
  ): void {
    this.db.function(name, options, fn as (...args: unknown[]) => Value);
  }

  /**
   * `fn` wrapped in a transaction: committed when it returns, rolled back when
   * it throws. Nested calls become savepoints, so an inner failure undoes only
   * its own writes.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const savepoint = this.depth > 0 ? `nested_${this.depth}` : null;
      this.db.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      this.depth++;
      try {
        const result = fn(...args);
        this.depth--;
        this.db.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (error) {
        this.depth--;
        if (savepoint) this.db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        else if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    };
  }

  close(): void {
    this.db.close();
  }
}
