// Users and their sign-in sessions.
import type { Selectable } from 'kysely';
import { isoAt, type Clock } from '../clock';
import type { Db } from '../db/database';
import type { UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

export interface Profile {
  login_type: number;
  email: string;
  full_name: string;
  profile_img: string;
}

/** Sessions kept per user; signing in on more devices than this ends the oldest session. */
const SESSIONS_PER_USER = 10;

export class UsersRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  findById(id: number): UserRow | undefined {
    return this.db.first(this.db.q.selectFrom('users').selectAll().where('id', '=', id));
  }

  findByFid(fId: string): UserRow | undefined {
    return this.db.first(this.db.q.selectFrom('users').selectAll().where('f_id', '=', fId));
  }

  /** A new user with a zero balance; credits go through the ledger. */
  insert(fId: string, profile: Profile): number {
    const now = isoAt(this.clock);
    return this.db.run(
      this.db.q.insertInto('users').values({
        f_id: fId,
        ...profile,
        status: 1,
        is_notification: 1,
        spin_time: null,
        token_balance: 0,
        created_at: now,
        updated_at: now,
      }),
    ).lastInsertRowid;
  }

  updateProfile(id: number, profile: Profile): void {
    this.db.run(this.db.q.updateTable('users').set({ ...profile, updated_at: isoAt(this.clock) }).where('id', '=', id));
  }

  setNotification(id: number, isNotification: number): void {
    this.db.run(this.db.q.updateTable('users').set({ is_notification: isNotification, updated_at: isoAt(this.clock) }).where('id', '=', id));
  }

  setSpinTime(id: number, spinTime: string): void {
    this.db.run(this.db.q.updateTable('users').set({ spin_time: spinTime, updated_at: spinTime }).where('id', '=', id));
  }

  /**
   * Changes the balance by delta unless that would take it below zero. Returns whether it changed.
   * Only the ledger calls this, inside the transaction that writes the matching ledger row.
   */
  applyDelta(id: number, delta: number): boolean {
    const r = this.db.run(
      this.db.q
        .updateTable('users')
        .set((eb) => ({ token_balance: eb('token_balance', '+', delta), updated_at: isoAt(this.clock) }))
        .where('id', '=', id)
        .where('token_balance', '>=', Math.max(0, -delta)),
    );
    return r.changes === 1;
  }

  delete(id: number): void {
    this.db.run(this.db.q.deleteFrom('users').where('id', '=', id));
  }

  createSession(userId: number, apikeyHash: string, tokenHash: string): void {
    this.db.run(
      this.db.q.insertInto('sessions').values({ user_id: userId, apikey_hash: apikeyHash, token_hash: tokenHash, created_at: isoAt(this.clock) }),
    );
    const keep = this.db.q.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(SESSIONS_PER_USER);
    this.db.run(this.db.q.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', keep));
  }

  findSession(apikeyHash: string): { user_id: number; token_hash: string } | undefined {
    return this.db.first(this.db.q.selectFrom('sessions').select(['user_id', 'token_hash']).where('apikey_hash', '=', apikeyHash));
  }
}
