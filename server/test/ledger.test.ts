import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { createRepos, type Repos } from '../src/services/context';
import { TX_AD, TX_SPEND } from '../src/repos/ledger_repo';

let dir: string;
let db: Db;
let repos: Repos;
let userId: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quill-ledger-'));
  db = openDatabase(join(dir, 'quill.sqlite'));
  repos = createRepos(db, () => new Date('2026-03-01T09:00:00Z'));
  userId = await repos.users.insert('ledger-user', { login_type: 1, email: 'l@example.com', full_name: '', profile_img: '' });
  await db.write(() => repos.ledger.move(userId, TX_AD, 3));
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const balance = async () => (await repos.users.findById(userId))!.token_balance;

describe('the token ledger', () => {
  it('refuses a spend larger than the balance and changes nothing', async () => {
    expect(await db.write(() => repos.ledger.move(userId, TX_SPEND, 4))).toBe(false);
    expect(await balance()).toBe(3);
    expect(await repos.ledger.listForUser(userId)).toHaveLength(1);
    expect(await db.write(() => repos.ledger.move(userId, TX_SPEND, 3))).toBe(true);
    expect(await balance()).toBe(0);
    expect(await repos.ledger.sumForUser(userId)).toBe(0);
  });

  it('moves tokens only inside a write transaction, and only whole positive amounts', async () => {
    await expect(repos.ledger.move(userId, TX_AD, 1)).rejects.toThrow(/write transaction/);
    for (const bad of [0, -2, 1.5]) await expect(db.write(() => repos.ledger.move(userId, TX_AD, bad))).rejects.toThrow(/Cannot move/);
    expect(await balance()).toBe(3);
  });

  it('rolls the balance back with the transaction that fails after moving tokens', async () => {
    await expect(
      db.write(async () => {
        await repos.ledger.move(userId, TX_AD, 5);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await balance()).toBe(3);
    expect(await repos.ledger.sumForUser(userId)).toBe(3);
  });

  it('migrates an existing file without losing it', async () => {
    await db.close();
    db = openDatabase(join(dir, 'quill.sqlite'));
    repos = createRepos(db, () => new Date());
    expect(await balance()).toBe(3);
  });
});
