/*
 * Checks that the stored balance and the ledger's entries agree, against a real SQLite file in a
 * temporary directory. The setup gives each test a fresh database with one user and moves 3 tokens
 * in, so the expected figures count from 3. Moves run inside db.write, and the results are read
 * back both from the user row and from the ledger.
 */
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

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quill-ledger-'));
  db = openDatabase(join(dir, 'quill.sqlite'));
  repos = createRepos(db, () => new Date('2026-03-01T09:00:00Z'));
  userId = repos.users.insert('ledger-user', { login_type: 1, email: 'l@example.com', full_name: '', profile_img: '' });
  db.write(() => repos.ledger.move(userId, TX_AD, 3));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const balance = () => repos.users.findById(userId)!.token_balance;

describe('the token ledger', () => {
  it('refuses a spend larger than the balance and changes nothing', () => {
    expect(db.write(() => repos.ledger.move(userId, TX_SPEND, 4))).toBe(false);
    expect(balance()).toBe(3);
    // The one entry is the setup's own move, so the refused spend left no row behind.
    expect(repos.ledger.listForUser(userId)).toHaveLength(1);
    expect(db.write(() => repos.ledger.move(userId, TX_SPEND, 3))).toBe(true);
    expect(balance()).toBe(0);
    expect(repos.ledger.sumForUser(userId)).toBe(0);
  });

  it('moves tokens only inside a write transaction, and only whole positive amounts', () => {
    expect(() => repos.ledger.move(userId, TX_AD, 1)).toThrow(/write transaction/);
    // These run inside a write, so it is the amount that throws here and not the missing
    // transaction.
    for (const bad of [0, -2, 1.5]) expect(() => db.write(() => repos.ledger.move(userId, TX_AD, bad))).toThrow(/Cannot move/);
    expect(balance()).toBe(3);
  });

  it('rolls the balance back with the transaction that fails after moving tokens', () => {
    expect(() =>
      db.write(() => {
        // Inside the transaction this adds 5 to the balance of 3; the throw below must undo both
        // the balance and the ledger entry.
        repos.ledger.move(userId, TX_AD, 5);
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect(balance()).toBe(3);
    expect(repos.ledger.sumForUser(userId)).toBe(3);
  });

  it('migrates an existing file without losing it', () => {
    db.close();
    // Reassigning db matters: afterEach closes whatever handle db holds, and the first one is
    // closed already.
    db = openDatabase(join(dir, 'quill.sqlite'));
    repos = createRepos(db, () => new Date());
    expect(balance()).toBe(3);
  });
});
