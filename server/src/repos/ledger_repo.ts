// The token ledger: one row per balance change. A user's balance column always equals the sum
// of their rows' delta, because both are written in the same transaction and nowhere else.
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';
import type { UsersRepo } from './users_repo';

export const TX_SPEND = -1;
export const TX_WELCOME = 1;
export const TX_PURCHASE = 2;
export const TX_SPIN = 3;
export const TX_AD = 4;
/** Tokens a refunded or revoked purchase takes back; it may leave the balance below zero. */
export const TX_REFUND = -2;
/** An operator's correction, either way; its reason is in the operators' audit. */
export const TX_ADJUSTMENT = 6;

export type TransactionType = typeof TX_SPEND | typeof TX_WELCOME | typeof TX_PURCHASE | typeof TX_SPIN | typeof TX_AD | typeof TX_REFUND;

/** Kinds that take tokens away. */
const DEBITS: ReadonlySet<number> = new Set([TX_SPEND, TX_REFUND]);

export interface TransactionListRow {
  id: number;
  user_id: number;
  image_id: number | null;
  token: number;
  /** Signed change of the balance. */
  delta: number;
  type: number;
  file_name: string | null;
  prompt: string | null;
  created_at: string;
  updated_at: string;
}

function queries(db: Db) {
  const { q } = db;
  return {
    insert: db.prepare((a: { userId: number; type: number; token: number; delta: number; imageId: number | null; now: string }) =>
      q
        .insertInto('token_transactions')
        .values({ user_id: a.userId, type: a.type, token: a.token, delta: a.delta, image_id: a.imageId, created_at: a.now, updated_at: a.now }),
    ),
    byUser: db.prepare((a: { userId: number }) =>
      q
        .selectFrom('token_transactions as t')
        .leftJoin('images as i', 'i.id', 't.image_id')
        .select(['t.id', 't.user_id', 't.image_id', 't.token', 't.delta', 't.type', 'i.file_name', 'i.prompt', 't.created_at', 't.updated_at'])
        .where('t.user_id', '=', a.userId)
        .orderBy('t.id', 'desc'),
    ),
  };
}

export class LedgerRepo {
  private readonly sql: ReturnType<typeof queries>;
  /** Hears each movement written (the metrics count them by kind). */
  onMove: (type: TransactionType) => void = () => {};

  constructor(
    private readonly db: Db,
    private readonly users: UsersRepo,
    private readonly clock: Clock,
  ) {
    this.sql = queries(db);
  }

  /**
   * Moves tokens for a user: a spending takes them (never below zero), a refund takes them back
   * (below zero if they were spent already), any other type credits them.
   * Must run inside db.write(). Returns false, changing nothing, when the balance is short.
   */
  async move(userId: number, type: TransactionType, tokens: number, imageId: number | null = null): Promise<boolean> {
    if (!this.db.inTransaction()) throw new Error('A token movement must run inside a write transaction');
    if (!Number.isInteger(tokens) || tokens <= 0) throw new Error(`Cannot move ${tokens} tokens`);
    const delta = DEBITS.has(type) ? -tokens : tokens;
    if (!(await this.users.applyDelta(userId, delta, type === TX_REFUND))) return false;
    await this.sql.insert.run({ userId, type, token: tokens, delta, imageId, now: isoAt(this.clock) });
    this.onMove(type);
    return true;
  }

  /**
   * An operator's adjustment of `delta` tokens (positive or negative): its own ledger row, never an
   * edit of the balance. Must run inside db.write(); false, changing nothing, when it would take the
   * balance below zero. Returns the row's id.
   */
  async adjust(userId: number, delta: number): Promise<number | null> {
    if (!this.db.inTransaction()) throw new Error('A token movement must run inside a write transaction');
    if (!Number.isInteger(delta) || delta === 0) throw new Error(`Cannot adjust by ${delta} tokens`);
    if (!(await this.users.applyDelta(userId, delta))) return null;
    const now = isoAt(this.clock);
    const row = await this.db.first(
      this.db.q.insertInto('token_transactions').values({ user_id: userId, type: TX_ADJUSTMENT, token: Math.abs(delta), delta, image_id: null, created_at: now, updated_at: now }).returning('id'),
    );
    return row!.id;
  }

  /** Newest first, with the picture of each spending. */
  listForUser(userId: number): Promise<TransactionListRow[]> {
    return this.sql.byUser.all({ userId });
  }

  async sumForUser(userId: number): Promise<number> {
    const row = await this.db.first(
      this.db.q.selectFrom('token_transactions').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('total')).where('user_id', '=', userId),
    );
    return Number(row?.total ?? 0);
  }
}
