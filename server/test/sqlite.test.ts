/*
 * Checks the database wrapper on small in-memory tables: transactions and their nesting, the shape
 * of returned rows, and the recognition of UNIQUE errors. Each test builds its own table, so no
 * rows carry over between them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Database, isUniqueViolation } from '../src/sqlite.js';

/**
 * Every call opens a separate in-memory database, so ids start at 1 again.
 */
function table(): Database {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  return db;
}

const names = (db: Database) =>
  (db.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((r) => r.name);

describe('the SQLite layer', () => {
  it('commits a transaction that returns and rolls back one that throws', () => {
    const db = table();
    // transaction returns a function that passes its arguments on and hands back the callback's
    // result, here the run result with its changes count.
    const add = db.transaction((name: string) =>
      db.prepare('INSERT INTO t (name) VALUES (?)').run(name),
    );
    assert.equal(add('a').changes, 1);
    assert.throws(
      db.transaction(() => {
        // add is a transaction of its own, so this one nests. It succeeds, yet 'b' must still
        // vanish when the outer callback throws.
        add('b');
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.deepEqual(names(db), ['a']);
    // The connection is usable again: nothing was left open.
    add('c');
    assert.deepEqual(names(db), ['a', 'c']);
  });

  it('undoes only an inner transaction that fails, keeping the outer one', () => {
    const db = table();
    const insert = (name: string) => db.prepare('INSERT INTO t (name) VALUES (?)').run(name);
    db.transaction(() => {
      insert('outer');
      // The error is caught inside the outer callback, so the outer transaction never sees it and
      // goes on.
      assert.throws(
        db.transaction(() => {
          insert('inner');
          // Repeats the first name and fails, which must also undo the 'inner' row inserted just
          // before.
          insert('outer'); // UNIQUE
        }),
        (err) => isUniqueViolation(err),
      );
      insert('after');
    })();
    assert.deepEqual(names(db), ['outer', 'after']);
  });

  it('gives rows as plain objects and undefined for no row', () => {
    const db = table();
    db.prepare('INSERT INTO t (name) VALUES (@name)').run({ name: 'x' });
    const row = db.prepare('SELECT id, name FROM t WHERE name = ?').get('x');
    // The strict comparison also checks prototypes, so a row object without the ordinary Object
    // prototype would fail.
    assert.deepStrictEqual(row, { id: 1, name: 'x' });
    assert.equal(db.prepare('SELECT 1 FROM t WHERE name = ?').get('none'), undefined);
  });

  it('tells a UNIQUE refusal from other errors', () => {
    const db = table();
    db.prepare('INSERT INTO t (name) VALUES (?)').run('a');
    // Returns the error itself, or null if the statement ran.
    const refusal = (sql: string): unknown => {
      try {
        db.exec(sql);
      } catch (err) {
        return err;
      }
      return null;
    };
    assert.equal(isUniqueViolation(refusal("INSERT INTO t (name) VALUES ('a')")), true);
    // Breaks NOT NULL, which is a constraint error too, so the check has to look closer than the
    // general kind.
    assert.equal(isUniqueViolation(refusal('INSERT INTO t (name) VALUES (NULL)')), false);
    assert.equal(isUniqueViolation(refusal('SELECT * FROM missing')), false);
    assert.equal(isUniqueViolation(null), false);
  });
});
