// The SQLite module on the plugin's web path: jeep-sqlite running sql.js, files kept in
// (fake) IndexedDB. Each test uses a database name of its own.
import { describe, expect, it } from 'vitest';
import { openDatabase, type SqlExecutor } from './sqlite';

const TABLE = 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, txt text, num integer)';

/**
 * Builds a create hook that notes the version of each run in the caller's array. Handing one array
 * to several opens shows how often the hook ran in total.
 */
function creator(calls: number[]) {
  return async (db: SqlExecutor, version: number) => {
    calls.push(version);
    await db.execute(TABLE);
  };
}

describe('openDatabase', () => {
  it('gives overlapping opens one connection and runs the create hook once, setting the version', async () => {
    const calls: number[] = [];
    // Both opens start before either has finished, which is the case where two connections or two
    // hook runs could arise.
    const [a, b] = await Promise.all([
      openDatabase('overlap.db', { version: 1, onCreate: creator(calls) }),
      openDatabase('overlap.db', { version: 1, onCreate: creator(calls) }),
    ]);
    // Identity, not equality: both callers hold the same object, so the single close below serves
    // both.
    expect(a).toBe(b);
    expect(calls).toEqual([1]);
    expect(await a.firstInt('PRAGMA user_version;')).toBe(1);
    await a.close();
  });

  it('keeps written rows across close and reopen and does not run the hook for an existing file', async () => {
    const calls: number[] = [];
    const db = await openDatabase('reopen.db', { version: 1, onCreate: creator(calls) });
    await db.run('INSERT INTO t (txt, num) VALUES (?, ?)', ['a', 1]);
    // One row is written by a plain statement and one in a transaction, so both ways of writing
    // have to survive the reopen.
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (txt, num) VALUES (?, ?)', ['b', 2]);
    });
    await db.close();
    const again = await openDatabase('reopen.db', { version: 1, onCreate: creator(calls) });
    expect(again).not.toBe(db);
    // Still one entry, from the first open; a second run would have made it [1, 1].
    expect(calls).toEqual([1]);
    expect(await again.query('SELECT txt, num FROM t ORDER BY id')).toEqual([
      { txt: 'a', num: 1 },
      { txt: 'b', num: 2 },
    ]);
    await again.close();
  });

  it('opens no connection when the create hook fails, and a later open tries again', async () => {
    await expect(
      openDatabase('broken.db', {
        version: 1,
        // The first statement succeeds and the second is a syntax error, so the hook fails with
        // part of its work done.
        onCreate: async (db) => {
          await db.execute(TABLE);
          await db.execute('CREATE TABLE nonsense (');
        },
      }),
    ).rejects.toThrow();
    const calls: number[] = [];
    const db = await openDatabase('broken.db', { version: 1, onCreate: creator(calls) });
    // The hook runs again, so the failed attempt did not leave the database looking already
    // created.
    expect(calls).toEqual([1]);
    expect(await db.firstInt('PRAGMA user_version;')).toBe(1);
    await db.close();
  });
});

describe('transactions', () => {
  it('rolls the whole batch back when one statement fails and passes the error on', async () => {
    const db = await openDatabase('rollback.db', { version: 1, onCreate: creator([]) });
    await expect(
      db.transaction(async (tx) => {
        // A valid insert comes first, so there is something to undo when the next statement fails.
        await tx.run('INSERT INTO t (txt) VALUES (?)', ['kept?']);
        await tx.run('INSERT INTO missing_table (txt) VALUES (?)', ['x']);
      }),
    ).rejects.toThrow(/missing_table/);
    // Zero rather than one: the insert that had succeeded is gone too.
    expect(await db.firstInt('SELECT count(*) FROM t')).toBe(0);
    // The connection is usable afterwards.
    await db.run('INSERT INTO t (txt) VALUES (?)', ['after']);
    expect(await db.firstInt('SELECT count(*) FROM t')).toBe(1);
    await db.close();
  });

  it('makes other statements wait until the transaction has ended', async () => {
    const db = await openDatabase('wait.db', { version: 1, onCreate: creator([]) });
    // The `!` is needed because the compiler cannot see that a Promise executor runs at once and
    // assigns `release` before it is used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (txt) VALUES (?)', ['one']);
      // Holds the transaction open between its two inserts until the test calls `release`.
      await gate;
      await t.run('INSERT INTO t (txt) VALUES (?)', ['two']);
      order.push('commit');
    });
    // Issued on `db` rather than on the transaction's own executor, so it has to queue behind the
    // open transaction.
    const count = db.firstInt('SELECT count(*) FROM t').then((n) => {
      order.push('count');
      return n;
    });
    // Gives the count time to overtake; the empty `order` afterwards shows that it did not.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual([]);
    release();
    await tx;
    // Two rows mean the count ran after the commit; a count let in at the gate could have seen one
    // or none.
    expect(await count).toBe(2);
    expect(order).toEqual(['commit', 'count']);
    await db.close();
  });
});

describe('values', () => {
  it('binds "?" arguments as data and reads integers back as numbers, texts as texts', async () => {
    const db = await openDatabase('values.db', { version: 1, onCreate: creator([]) });
    // Spliced into the SQL text this would end the string and drop the table; bound as an argument
    // it has to come back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    // The number is passed as the text '42'; the integer column converts it, so 42 is read back.
    await db.run('INSERT INTO t (txt, num) VALUES (?, ?)', [hostile, '42']);
    // `undefined` is stored as NULL and `true` as 1, as the expected second row shows.
    await db.run('INSERT INTO t (txt, num) VALUES (?, ?)', [undefined, true]);
    expect(await db.query('SELECT txt, num FROM t ORDER BY id')).toEqual([
      { txt: hostile, num: 42 },
      { txt: null, num: 1 },
    ]);
    expect(await db.query('SELECT txt FROM t WHERE txt = ?', [hostile])).toHaveLength(1);
    // No matching row answers undefined, which a caller can tell from a stored 0.
    expect(await db.firstInt('SELECT num FROM t WHERE id = ?', [999])).toBeUndefined();
    await db.close();
  });
});

/** The file of a database as the browser store holds it, read straight from IndexedDB. */
function storedFile(file: string): Promise<Uint8Array> {
  // Bypasses the module under test, so the result is what was really saved and not what an open
  // connection holds in memory.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('jeepSqliteStore');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('databases').objectStore('databases').get(file);
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        // An IndexedDB connection left open can block a later upgrade or deletion of that
        // database.
        open.result.close();
        // A missing key is no error in IndexedDB: the request succeeds with undefined, so it is
        // turned into a rejection here.
        if (get.result instanceof Uint8Array) resolve(get.result);
        else reject(new Error('no stored copy of ' + file));
      };
    };
  });
}

function contains(bytes: Uint8Array, text: string): boolean {
  // SQLite keeps text uncompressed in its file, so a short stored value can be found as plain
  // bytes.
  return Buffer.from(bytes).includes(Buffer.from(text));
}

describe('saving in the browser store', () => {
  it('keeps the last saved copy when a save does not complete, and never deletes the stored copy', async () => {
    const db = await openDatabase('atomic.db', { version: 1, onCreate: creator([]) });
    await db.run('INSERT INTO t (txt) VALUES (?)', ['saved']);
    // The methods are replaced on the prototype, which affects every object store in the process;
    // hence the restore in `finally`.
    const proto = IDBObjectStore.prototype;
    const realPut = proto.put;
    const realDelete = proto.delete;
    const deletes: unknown[] = [];
    // A `function` rather than an arrow, so that `this` is the store being used and the real
    // delete still works.
    proto.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      deletes.push(key);
      return realDelete.call(this, key);
    };
    // The save's put fails as a killed tab's would: its transaction never commits.
    proto.put = function (): IDBRequest<IDBValidKey> {
      throw new DOMException('killed', 'AbortError');
    };
    try {
      // The insert itself is valid; the rejection shows that a failed save reaches the caller of
      // `run`.
      await expect(db.run('INSERT INTO t (txt) VALUES (?)', ['lost'])).rejects.toThrow();
    } finally {
      proto.put = realPut;
      proto.delete = realDelete;
    }
    expect(deletes).toEqual([]);
    // What a restart would find: the copy of the last completed save.
    const stored = await storedFile('atomicSQLite.db');
    // A SQLite file begins with this text, 15 bytes before a closing zero byte, so the stored copy
    // is a database file and not a fragment.
    expect(new TextDecoder().decode(stored.subarray(0, 15))).toBe('SQLite format 3');
    expect(contains(stored, 'saved')).toBe(true);
    // Together with the line above: the copy is from after the first insert and before the second.
    expect(contains(stored, 'lost')).toBe(false);
    await db.close();
  });
});
