import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, rowMaker, type SqliteDb } from '../src/db/database';
import { ImagesRepo } from '../src/repos/images_repo';

let dir: string;
let db: SqliteDb;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quill-db-'));
  db = openDatabase(join(dir, 'quill.sqlite'));
  const now = '2026-03-01T09:00:00.000Z';
  for (const [token, status] of [[1, 1], [5, 1], [9, 0]]) {
    await db.run(db.q.insertInto('spin_slices').values({ token, color_code: '#000000', status }));
  }
  await db.run(db.q.insertInto('meta').values({ key: 'k', value: now }));
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('prepared queries', () => {
  it('compile once and bind each call its own values next to the fixed ones', async () => {
    const prepare = vi.spyOn(db.sqlite, 'prepare');
    const atLeast = db.prepare((a: { min: number }) => db.q.selectFrom('spin_slices').select('token').where('token', '>=', a.min).where('status', '=', 1).orderBy('token'));
    expect((await atLeast.all({ min: 0 })).map((r) => r.token)).toEqual([1, 5]);
    expect((await atLeast.all({ min: 2 })).map((r) => r.token)).toEqual([5]);
    expect(await atLeast.first({ min: 6 })).toBeUndefined();
    expect(prepare).toHaveBeenCalledOnce();
    prepare.mockRestore();
  });

  it('answer rows as better-sqlite3 makes them: columns by name, a later one of the same name winning', async () => {
    const { sql } = await import('kysely');
    const pair = db.prepare((a: { min: number }) =>
      db.q.selectFrom('spin_slices').select(['token', 'status']).select(sql<number>`token * 10`.as('token')).where('token', '>=', a.min).where('token', '<', 10).orderBy('token'),
    );
    expect(await pair.all({ min: 5 })).toEqual([
      { token: 50, status: 1 },
      { token: 90, status: 0 },
    ]);
    expect(await pair.first({ min: 100 })).toBeUndefined();
    expect(Object.keys((await pair.first({ min: 0 }))!)).toEqual(['token', 'status']);
  });

  it('make rows of columns of any name just as better-sqlite3 does', () => {
    const names = ['a"b', 'c\\d', 'e\nf', '}; throw 1; //', 'row', 'ünï 名', '', 'constructor', 'a"b', '__proto__'];
    const select = db.sqlite.prepare(`SELECT ${names.map((n, i) => `${i} AS "${n.replace(/"/g, '""')}"`).join(', ')}`);
    const expected = select.get() as Record<string, unknown>;
    for (const make of [rowMaker(names), rowMaker(names.filter((n) => n !== '__proto__'))]) {
      const row = make(select.raw(true).get() as unknown[]);
      select.raw(false);
      expect(row).toStrictEqual(expected);
      expect(Object.keys(row)).toEqual(Object.keys(expected));
    }
  });

  it('bind a missing value as NULL and report changes', async () => {
    const setValue = db.prepare((a: { key: string; value?: string }) => db.q.updateTable('meta').set({ value: a.value as string }).where('key', '=', a.key));
    await expect(setValue.run({ key: 'k' })).rejects.toThrow(/NOT NULL/);
    expect((await setValue.run({ key: 'k', value: 'v' })).changes).toBe(1);
    expect((await setValue.run({ key: 'none', value: 'v' })).changes).toBe(0);
  });

  it('run inside a write transaction: a throw rolls back, a nested write is its own savepoint', async () => {
    const count = async () => (await db.first(db.q.selectFrom('spin_slices').select((eb) => eb.fn.countAll<number>().as('n'))))!.n;
    const add = () => db.run(db.q.insertInto('spin_slices').values({ token: 2, color_code: '#111111', status: 1 }));
    const before = await count();
    await expect(
      db.write(async () => {
        await add();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await count()).toBe(before);
    await db.write(async () => {
      await add();
      await expect(
        db.write(async () => {
          await add();
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await count()).toBe(before + 1);
    expect(await db.read(async () => [await count(), db.sqlite.inTransaction])).toEqual([before + 1, true]);
    expect(db.sqlite.inTransaction).toBe(false);
  });

  it("keep another's queries out of a running transaction until it ends", async () => {
    const count = async () => (await db.first(db.q.selectFrom('spin_slices').select((eb) => eb.fn.countAll<number>().as('n'))))!.n;
    const before = await count();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = db.write(async () => {
      await db.run(db.q.insertInto('spin_slices').values({ token: 3, color_code: '#222222', status: 1 }));
      await held;
      throw new Error('rolled back');
    });
    // Asked while the transaction holds the connection: answered after its rollback, so it never sees the row.
    const seen = count();
    release();
    await expect(writing).rejects.toThrow('rolled back');
    expect(await seen).toBe(before);
  });

  it('run work a transaction started but that outlives it outside any transaction', async () => {
    let go!: () => void;
    const later = new Promise<void>((resolve) => (go = resolve));
    let inside!: Promise<boolean>;
    await db.write(async () => {
      inside = later.then(() => db.inTransaction());
    });
    go();
    expect(await inside).toBe(false);
  });

  it('fill in a record\'s defaults the query was built without', async () => {
    const images = new ImagesRepo(db, () => new Date('2026-03-01T09:00:00.000Z'));
    const fields = { user_id: null, is_admin: 1, prompt: 'a fox', negative_prompt: '', model_id: 'default', width: 64, height: 64, steps: 30, seed: 1, cfg_scale: 7.5, generate_type: 1, token: 0 };
    const plain = await images.insert({ ...fields, file_name: `${'1'.repeat(32)}.jpg` });
    const upscaled = await images.insert({ ...fields, file_name: `${'2'.repeat(32)}.jpg`, upscale_by: 2, art_styles: '["Anime"]' });
    expect([plain.upscale_by, plain.art_styles, plain.not_drawn, plain.nothing_drawn]).toEqual([1, '[]', '[]', 0]);
    expect([upscaled.upscale_by, upscaled.art_styles]).toEqual([2, '["Anime"]']);
  });

  it('share one commit among writes sent together; one that fails is undone alone, and none answers before the commit', async () => {
    const commits = vi.fn();
    const exec = db.sqlite.prepare.bind(db.sqlite);
    const prepare = vi.spyOn(db.sqlite, 'prepare').mockImplementation((sql: string) => {
      const stmt = exec(sql);
      if (sql !== 'COMMIT') return stmt;
      const run = stmt.run.bind(stmt);
      return Object.assign(stmt, { run: (...args: unknown[]) => (commits(), run(...(args as []))) });
    });
    // The COMMIT statement is prepared once and kept: spy on the one in use.
    (db as unknown as { statements: Map<string, unknown> }).statements.delete('COMMIT');
    const insert = (token: number, fail = false) =>
      db.write(async () => {
        await db.run(db.q.insertInto('spin_slices').values({ token, color_code: '#123456', status: 7 }));
        if (fail) throw new Error(`refused ${token}`);
        return commits.mock.calls.length;
      }).then((before) => [before, commits.mock.calls.length]);
    const results = await Promise.allSettled([insert(101), insert(102, true), insert(103), insert(104)]);
    prepare.mockRestore();
    expect(results.map((r) => (r.status === 'fulfilled' ? 'ok' : String(r.reason)))).toEqual(['ok', 'Error: refused 102', 'ok', 'ok']);
    // Each ran before any commit and answered after the one commit that took them all.
    expect(results.filter((r) => r.status === 'fulfilled').map((r) => r.value)).toEqual([[0, 1], [0, 1], [0, 1]]);
    expect(commits).toHaveBeenCalledOnce();
    const rows = await db.all(db.q.selectFrom('spin_slices').select('token').where('status', '=', 7).orderBy('token'));
    expect(rows.map((r) => r.token)).toEqual([101, 103, 104]);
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
      for (let i = 0; i < 1000; i++) await writer.write(() => insert.run({ key: `k${i}`, value }));
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 30_000 });
      for (let i = 1000; i < 1200; i++) await writer.write(() => insert.run({ key: `k${i}`, value }));
      await writer.close();

      const reader = openDatabase(file);
      expect((await reader.first(reader.q.selectFrom('meta').select((eb) => eb.fn.countAll<number>().as('n')).where('key', 'like', 'k%')))?.n).toBe(1200);
      await reader.close();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });
});
