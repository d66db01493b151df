// Users and their sign-in sessions.
import { sql, type Selectable } from 'kysely';
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';
import type { UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

export interface SessionOfCaller {
  token_hash: string;
  session_id: number;
  last_used_at: string;
}

export interface Profile {
  login_type: number;
  email: string;
  full_name: string;
  profile_img: string;
}

/** The tables that can hold many personal rows of one user, deleted in batches with the account. */
export const BATCHED_TABLES = ['favorites', 'spins', 'ad_rewards', 'server_prompts'] as const;
/** The financial records: kept, detached from the person, for the retention period after a deletion. */
export const FINANCIAL_TABLES = ['token_transactions', 'purchases'] as const;
export type BatchedTable = (typeof BATCHED_TABLES)[number] | (typeof FINANCIAL_TABLES)[number];
/** The few rows of a user that remain once the batched ones are gone. */
const OTHER_TABLES = ['devices', 'idempotent_answers', 'generation_holds', 'generation_progress', 'sessions'] as const;

/** deleting: 2 once an account is only its financial records. */
export const DETACHED = 2;

/** Sessions kept per user; signing in on more devices than this ends the oldest session. */
const SESSIONS_PER_USER = 10;

function queries(db: Db) {
  const { q } = db;
  return {
    byId: db.prepare((a: { id: number }) => q.selectFrom('users').selectAll().where('id', '=', a.id).where('deleting', '=', 0)),
    byFid: db.prepare((a: { fId: string }) => q.selectFrom('users').selectAll().where('f_id', '=', a.fId)),
    // The credential check: the session and its user in one lookup.
    caller: db.prepare((a: { apikeyHash: string }) =>
      q
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .selectAll('u')
        .select(['s.token_hash', 's.id as session_id', 's.last_used_at'])
        .where('s.apikey_hash', '=', a.apikeyHash),
    ),
    insert: db.prepare((a: Profile & { fId: string; now: string }) =>
      q
        .insertInto('users')
        .values({
        f_id: a.fId,
        login_type: a.login_type,
        email: a.email,
        full_name: a.full_name,
        profile_img: a.profile_img,
        status: 1,
        is_notification: 1,
        spin_time: null,
        spin_cycle_at: null,
        spin_cycle_count: 0,
        deleting: 0,
        token_balance: 0,
        created_at: a.now,
        updated_at: a.now,
      })
        .returning('id'),
    ),
    setNotification: db.prepare((a: { id: number; value: number; now: string }) =>
      q.updateTable('users').set({ is_notification: a.value, updated_at: a.now }).where('id', '=', a.id).returningAll(),
    ),
    recordSpin: db.prepare((a: { id: number; at: string; cycleAt: string; cycleCount: number }) =>
      q.updateTable('users').set({ spin_time: a.at, spin_cycle_at: a.cycleAt, spin_cycle_count: a.cycleCount, updated_at: a.at }).where('id', '=', a.id),
    ),
    applyDelta: db.prepare((a: { id: number; delta: number; floor: number; now: string }) =>
      q
        .updateTable('users')
        .set((eb) => ({ token_balance: eb('token_balance', '+', a.delta), updated_at: a.now }))
        .where('id', '=', a.id)
        .where('token_balance', '>=', a.floor),
    ),
    createSession: db.prepare((a: { userId: number; apikeyHash: string; tokenHash: string; now: string }) =>
      q.insertInto('sessions').values({ user_id: a.userId, apikey_hash: a.apikeyHash, token_hash: a.tokenHash, created_at: a.now, last_used_at: a.now }),
    ),
    trimSessions: db.prepare((a: { userId: number }) => {
      const keep = q.selectFrom('sessions').select('id').where('user_id', '=', a.userId).orderBy('id', 'desc').limit(SESSIONS_PER_USER);
      return q.deleteFrom('sessions').where('user_id', '=', a.userId).where('id', 'not in', keep);
    }),
  };
}

export class UsersRepo {
  private readonly sql: ReturnType<typeof queries>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = queries(db);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.sql.byId.first({ id });
  }

  /** Accounts of this e-mail address, any case (an operator's look-up; not a sign-in). */
  findByEmail(email: string): Promise<UserRow[]> {
    const { q } = this.db;
    return this.db.all(q.selectFrom('users').selectAll().where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase())).where('deleting', '=', 0).orderBy('id'));
  }

  findByFid(fId: string): Promise<UserRow | undefined> {
    return this.sql.byFid.first({ fId });
  }

  /** A new user with a zero balance; credits go through the ledger. */
  async insert(fId: string, profile: Profile): Promise<number> {
    return (await this.sql.insert.first({ ...profile, fId, now: isoAt(this.clock) }))!.id;
  }

  async updateProfile(id: number, profile: Profile): Promise<void> {
    await this.db.run(this.db.q.updateTable('users').set({ ...profile, updated_at: isoAt(this.clock) }).where('id', '=', id));
  }

  /** The user as changed, or undefined when there is no such user. */
  setNotification(id: number, isNotification: number): Promise<UserRow | undefined> {
    return this.sql.setNotification.first({ id, value: isNotification, now: isoAt(this.clock) });
  }

  /** A spin at `at`, the cycleCount-th of the cycle begun at cycleAt. */
  async recordSpin(id: number, at: string, cycleAt: string, cycleCount: number): Promise<void> {
    await this.sql.recordSpin.run({ id, at, cycleAt, cycleCount });
  }

  /**
   * Changes the balance by delta unless that would take it below zero (mayGoNegative: a refund, which
   * takes back what was credited whatever is left). Returns whether it changed. Only the ledger
   * calls this, inside the transaction that writes the matching ledger row.
   */
  async applyDelta(id: number, delta: number, mayGoNegative = false): Promise<boolean> {
    // A credit always lands, also on a balance a refund took below zero.
    const floor = delta < 0 && !mayGoNegative ? -delta : Number.MIN_SAFE_INTEGER;
    return (await this.sql.applyDelta.run({ id, delta, floor, now: isoAt(this.clock) })).changes === 1;
  }

  /**
   * Starts deleting an account: its sessions end, its sign-in id is free for a new account, and it is
   * gone for every lookup. Its rows follow in batches (deleteRowsBatch), the user row last (delete).
   */
  async markDeleting(id: number): Promise<void> {
    await this.db.run(this.db.q.deleteFrom('sessions').where('user_id', '=', id));
    // A control character no sign-in id has (PostgreSQL's text takes no NUL).
    await this.db.run(this.db.q.updateTable('users').set({ deleting: 1, f_id: `\u0001deleted:${id}`, updated_at: isoAt(this.clock) }).where('id', '=', id));
  }

  /** Deletes up to `limit` rows of the user's in one table; returns how many went. */
  async deleteRowsBatch(table: BatchedTable, userId: number, limit: number): Promise<number> {
    const { q } = this.db;
    return (await this.db.run(q.deleteFrom(table).where('id', 'in', q.selectFrom(table).select('id').where('user_id', '=', userId).limit(limit)))).changes;
  }

  /** Accounts whose deletion a stop cut short. */
  async listDeleting(): Promise<number[]> {
    // A literal, so the partial index on deleting = 1 serves it.
    return (await this.db.all(this.db.q.selectFrom('users').select('id').where(sql<boolean>`deleting = 1`))).map((r) => r.id);
  }

  async delete(id: number): Promise<void> {
    await this.db.run(this.db.q.deleteFrom('users').where('id', '=', id));
  }

  /**
   * What is left of a deleted account while its purchases and ledger are kept: no e-mail, name,
   * picture, device or session; only its id, its balance and when it was deleted.
   */
  async detach(id: number): Promise<void> {
    for (const table of OTHER_TABLES) await this.db.run(this.db.q.deleteFrom(table).where('user_id', '=', id));
    const now = isoAt(this.clock);
    await this.db.run(
      this.db.q
        .updateTable('users')
        .set({ deleting: DETACHED, deleted_at: now, email: '', full_name: '', profile_img: '', spin_time: null, spin_cycle_at: null, updated_at: now })
        .where('id', '=', id),
    );
  }

  /** Detached accounts deleted before the time, whose records have been kept long enough. */
  async listDetachedBefore(iso: string): Promise<number[]> {
    return (await this.db.all(this.db.q.selectFrom('users').select('id').where(sql<boolean>`deleting = 2`).where('deleted_at', '<', iso))).map((r) => r.id);
  }

  async createSession(userId: number, apikeyHash: string, tokenHash: string): Promise<void> {
    await this.sql.createSession.run({ userId, apikeyHash, tokenHash, now: isoAt(this.clock) });
    await this.sql.trimSessions.run({ userId });
  }

  /** The user holding the session of this apikey, with the session's token hash. */
  findCaller(apikeyHash: string): Promise<(UserRow & SessionOfCaller) | undefined> {
    return this.sql.caller.first({ apikeyHash });
  }

  async touchSession(sessionId: number): Promise<void> {
    await this.db.run(this.db.q.updateTable('sessions').set({ last_used_at: isoAt(this.clock) }).where('id', '=', sessionId));
  }

  /** Ends one session (logout, or idle too long); answers whether there was one. */
  async endSession(apikeyHash: string, tokenHash: string): Promise<boolean> {
    return (await this.db.run(this.db.q.deleteFrom('sessions').where('apikey_hash', '=', apikeyHash).where('token_hash', '=', tokenHash))).changes > 0;
  }
}
