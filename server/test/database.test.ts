/*
 * Runs the database wrapper against real SQLite files in temporary folders. The prepared-query and
 * write tests share one database, opened and seeded once before them, so row counts carry over
 * from test to test and are compared with a count taken at the start. The background-copy test
 * opens a database of its own, because it closes and reopens the file and watches its size grow.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';

let dir: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quill-db-'));
  db = openDatabase(join(dir, 'quill.sqlite'));
  const now = '2026-03-01T09:00:00.000Z';
  // Tokens 1 and 5 have status 1 and token 9 has status 0, so a missing 9 in a result shows that
  // the status filter was applied.
  for (const [token, status] of [[1, 1], [5, 1], [9, 0]]) {
    db.run(db.q.insertInto('spin_slices').values({ token, color_code: '#000000', status }));
  }
  db.run(db.q.insertInto('meta').values({ key: 'k', value: now }));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('prepared queries', () => {
  it('compile once and bind each call its own values next to the fixed ones', () => {
    const prepare = vi.spyOn(db.sqlite, 'prepare');
    // The callback describes the query once. `a.min` stands for a value bound at each call, while
    // the status 1 is written into the query and stays the same for every call.
    const atLeast = db.prepare((a: { min: number }) => db.q.selectFrom('spin_slices').select('token').where('token', '>=', a.min).where('status', '=', 1).orderBy('token'));
    expect(atLeast.all({ min: 0 }).map((r) => r.token)).toEqual([1, 5]);
    expect(atLeast.all({ min: 2 }).map((r) => r.token)).toEqual([5]);
    expect(atLeast.first({ min: 6 })).toBeUndefined();
    // Three calls with min 0, 2 and 6 share one compiled statement. The spy has to be in place
    // before `db.prepare`, or that compilation would go uncounted.
    expect(prepare).toHaveBeenCalledOnce();
    prepare.mockRestore();
  });

  it('bind a missing value as NULL and report changes', () => {
    const setValue = db.prepare((a: { key: string; value?: string }) => db.q.updateTable('meta').set({ value: a.value as string }).where('key', '=', a.key));
    // The omitted value reaches SQLite as NULL and the column's constraint refuses it, so the
    // caller gets an error instead of a silently skipped binding.
    expect(() => setValue.run({ key: 'k' })).toThrow(/NOT NULL/);
    expect(setValue.run({ key: 'k', value: 'v' }).changes).toBe(1);
    expect(setValue.run({ key: 'none', value: 'v' }).changes).toBe(0);
  });

  it('run inside one reused write wrapper: a throw rolls back, a nested write is its own savepoint', () => {
    const count = () => db.first(db.q.selectFrom('spin_slices').select((eb) => eb.fn.countAll<number>().as('n')))!.n;
    const add = () => db.run(db.q.insertInto('spin_slices').values({ token: 2, color_code: '#111111', status: 1 }));
    const before = count();
    expect(() =>
      db.write(() => {
        add();
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(count()).toBe(before);
    // The inner throw is caught inside the outer write, so only the inner savepoint is undone.
    // With 3 rows before, the outer add makes 4, the inner add makes 5 for a moment, and 4 are
    // committed.
    db.write(() => {
      add();
      expect(() =>
        db.write(() => {
          add();
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    expect(count()).toBe(before + 1);
    // The read callback runs inside a transaction, which must be over once the callback has
    // returned.
    expect(db.read(() => [count(), db.sqlite.inTransaction])).toEqual([before + 1, true]);
    expect(db.sqlite.inTransaction).toBe(false);
  });
});

describe('the log copied from a thread of its own', () => {
  it('reaches the database file without a commit copying it, and closing mid-copy loses nothing', async () => {
    const own = mkdtempSync(join(tmpdir(), 'quill-db-'));
    const file = join(own, 'quill.sqlite');
    const warn = vi.fn();
    try {
      const writer = openDatabase(file, { checkpointInBackground: { warn } });
      const before = statSync(file).size;
      const insert = writer.prepare((a: { key: string; value: string }) => writer.q.insertInto('meta').values({ key: a.key, value: a.value }));
      // About 2 MB over many commits: far below the size at which a commit would copy the log itself.
      const value = 'x'.repeat(2000);
      for (let i = 0; i < 1000; i++) writer.write(() => insert.run({ key: `k${i}`, value }));
      // The copying runs on another thread, so the test polls. A commit that lands only in the log
      // leaves this file's size unchanged.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 30_000 });
      // Another 200 commits right before closing give the close unfinished work, and the reopened
      // file must then hold 1000 + 200 keys.
      for (let i = 1000; i < 1200; i++) writer.write(() => insert.run({ key: `k${i}`, value }));
      writer.close();

      const reader = openDatabase(file);
      expect(reader.first(reader.q.selectFrom('meta').select((eb) => eb.fn.countAll<number>().as('n')).where('key', 'like', 'k%'))?.n).toBe(1200);
      reader.close();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });
});
