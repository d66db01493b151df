// Free tokens: the wheel's slices, the spins made, and rewarded ads.
import type { Selectable } from 'kysely';
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';
import type { AdRewardsTable, SpinSlicesTable } from '../db/schema';

/**
 * Stores the rows behind free tokens: the wheel's slices, the spins made and the rewarded ads. An
 * ad row is inserted as 'claimed' or 'credited'; oldestOpenClaim finds a claimed row and
 * markCredited turns it into a credited one carrying its transaction id. No method here changes a
 * balance, because token movements go through the ledger. Frequent queries are prepared once in
 * the constructor, while the others are built at each call.
 */
export type SliceRow = Selectable<SpinSlicesTable>;
export type AdRewardRow = Selectable<AdRewardsTable>;

type Since = { userId: number; since: string };

function queries(db: Db) {
  const { q } = db;
  // The comparison is strict, so a row created exactly at since is not counted. since has to use
  // the same text format as the stored created_at values.
  const count = (table: 'ad_rewards', a: Since) =>
    q.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', a.userId).where('created_at', '>', a.since);
  return {
    slices: db.prepare((_: object) => q.selectFrom('spin_slices').selectAll().where('status', '=', 1).orderBy('id', 'asc')),
    slice: db.prepare((a: { id: number }) => q.selectFrom('spin_slices').selectAll().where('id', '=', a.id).where('status', '=', 1)),
    insertSpin: db.prepare((a: { userId: number; sliceId: number; token: number; at: string }) =>
      q.insertInto('spins').values({ user_id: a.userId, slice_id: a.sliceId, token: a.token, created_at: a.at }),
    ),
    adsSince: db.prepare((a: Since) => count('ad_rewards', a)),
    insertAd: db.prepare((a: { userId: number; amount: number; status: 'claimed' | 'credited'; transactionId: string | null; now: string }) =>
      q
        .insertInto('ad_rewards')
        .values({ user_id: a.userId, amount: a.amount, status: a.status, transaction_id: a.transactionId, created_at: a.now, updated_at: a.now }),
    ),
  };
}

export class RewardsRepo {
  private readonly sql: ReturnType<typeof queries>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = queries(db);
  }

  listSlices(): Promise<SliceRow[]> {
    return this.sql.slices.all({});
  }

  findSlice(id: number): Promise<SliceRow | undefined> {
    return this.sql.slice.first({ id });
  }

  async insertSlice(token: number, colorCode: string): Promise<void> {
    await this.db.run(this.db.q.insertInto('spin_slices').values({ token, color_code: colorCode, status: 1 }));
  }

  async countSlices(): Promise<number> {
    return (await this.db.first(this.db.q.selectFrom('spin_slices').select((eb) => eb.fn.countAll<number>().as('n'))))?.n ?? 0;
  }

  async insertSpin(userId: number, sliceId: number, token: number, at: string): Promise<void> {
    await this.sql.insertSpin.run({ userId, sliceId, token, at });
  }

  /** Claims and credits of rewarded ads since a time; both count toward the daily cap. */
  async adsSince(userId: number, sinceIso: string): Promise<number> {
    return (await this.sql.adsSince.first({ userId, since: sinceIso }))?.n ?? 0;
  }

  async insertAdReward(userId: number, amount: number, status: 'claimed' | 'credited', transactionId: string | null): Promise<void> {
    await this.sql.insertAd.run({ userId, amount, status, transactionId, now: isoAt(this.clock) });
  }

  findAdByTransaction(transactionId: string): Promise<AdRewardRow | undefined> {
    return this.db.first(this.db.q.selectFrom('ad_rewards').selectAll().where('transaction_id', '=', transactionId));
  }

  /** The oldest claim still waiting for its verified callback, made after sinceIso. */
  oldestOpenClaim(userId: number, sinceIso: string): Promise<AdRewardRow | undefined> {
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

  /** The claim is paid with the amount the network signed. */
  async markCredited(id: number, transactionId: string, amount: number): Promise<void> {
    await this.db.run(
      this.db.q.updateTable('ad_rewards').set({ status: 'credited', transaction_id: transactionId, amount, updated_at: isoAt(this.clock) }).where('id', '=', id),
    );
  }

  async adTransactionIds(userId: number): Promise<string[]> {
    return (await this.db.all(this.db.q.selectFrom('ad_rewards').select('transaction_id').where('user_id', '=', userId).where('transaction_id', 'is not', null))).map((r) => r.transaction_id as string);
  }
}
