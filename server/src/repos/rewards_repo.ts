// Free tokens: the wheel's slices, the spins made, and rewarded ads.
import type { Selectable } from 'kysely';
import { isoAt, type Clock } from '../clock';
import type { Db } from '../db/database';
import type { AdRewardsTable, SpinSlicesTable } from '../db/schema';

export type SliceRow = Selectable<SpinSlicesTable>;
export type AdRewardRow = Selectable<AdRewardsTable>;

export class RewardsRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  listSlices(): SliceRow[] {
    return this.db.all(this.db.q.selectFrom('spin_slices').selectAll().where('status', '=', 1).orderBy('id', 'asc'));
  }

  findSlice(id: number): SliceRow | undefined {
    return this.db.first(this.db.q.selectFrom('spin_slices').selectAll().where('id', '=', id).where('status', '=', 1));
  }

  insertSlice(token: number, colorCode: string): void {
    this.db.run(this.db.q.insertInto('spin_slices').values({ token, color_code: colorCode, status: 1 }));
  }

  countSlices(): number {
    return this.db.first(this.db.q.selectFrom('spin_slices').select((eb) => eb.fn.countAll<number>().as('n')))?.n ?? 0;
  }

  spinsSince(userId: number, sinceIso: string): number {
    return (
      this.db.first(
        this.db.q.selectFrom('spins').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('created_at', '>', sinceIso),
      )?.n ?? 0
    );
  }

  insertSpin(userId: number, sliceId: number, token: number, at: string): void {
    this.db.run(this.db.q.insertInto('spins').values({ user_id: userId, slice_id: sliceId, token, created_at: at }));
  }

  /** Claims and credits of rewarded ads since a time; both count toward the daily cap. */
  adsSince(userId: number, sinceIso: string): number {
    return (
      this.db.first(
        this.db.q
          .selectFrom('ad_rewards')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('created_at', '>', sinceIso),
      )?.n ?? 0
    );
  }

  insertAdReward(userId: number, amount: number, status: 'claimed' | 'credited', transactionId: string | null): void {
    const now = isoAt(this.clock);
    this.db.run(
      this.db.q.insertInto('ad_rewards').values({ user_id: userId, amount, status, transaction_id: transactionId, created_at: now, updated_at: now }),
    );
  }

  findAdByTransaction(transactionId: string): AdRewardRow | undefined {
    return this.db.first(this.db.q.selectFrom('ad_rewards').selectAll().where('transaction_id', '=', transactionId));
  }

  /** The oldest claim still waiting for its verified callback, made after sinceIso. */
  oldestOpenClaim(userId: number, sinceIso: string): AdRewardRow | undefined {
    return this.db.first(
      this.db.q
        .selectFrom('ad_rewards')
        .selectAll()
        .where('user_id', '=', userId)
        .where('status', '=', 'claimed')
        .where('created_at', '>', sinceIso)
        .orderBy('id', 'asc')
        .limit(1),
    );
  }

  markCredited(id: number, transactionId: string): void {
    this.db.run(
      this.db.q.updateTable('ad_rewards').set({ status: 'credited', transaction_id: transactionId, updated_at: isoAt(this.clock) }).where('id', '=', id),
    );
  }

  adTransactionIds(userId: number): string[] {
    return this.db
      .all(this.db.q.selectFrom('ad_rewards').select('transaction_id').where('user_id', '=', userId).where('transaction_id', 'is not', null))
      .map((r) => r.transaction_id as string);
  }
}
