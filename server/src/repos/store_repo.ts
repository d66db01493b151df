// Plans on sale and the purchases recorded for them.
import type { Insertable, Selectable } from 'kysely';
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';
import type { PlansTable, PurchasesTable, StoreConsumesTable } from '../db/schema';

/**
 * Keeps the plans, the purchases made, the queue of store consumes and the references retired with
 * deleted accounts. A consume enters the queue through addPendingConsume, stays there while
 * consumeFailed counts its attempts, and leaves through consumeDone. Purchases are looked up by
 * token hash or transaction id, and retired references by hash. No method opens a transaction, so
 * a caller that needs several writes to stand or fall together must provide one.
 */
export type PlanRow = Selectable<PlansTable>;
export type PurchaseRow = Selectable<PurchasesTable>;
export type NewPurchase = Omit<Insertable<PurchasesTable>, 'id' | 'created_at' | 'updated_at'>;
export type PendingConsume = Selectable<StoreConsumesTable>;
export type NewPlan = Omit<Insertable<PlansTable>, 'id' | 'created_at' | 'updated_at'>;

/** A purchase's status once a refund took its tokens back (a credited one has 1). */
export const PURCHASE_REFUNDED = 2;

function queries(db: Db) {
  const { q } = db;
  return {
    plans: db.prepare((_: object) => q.selectFrom('plans').selectAll().where('status', '=', 1).orderBy('id', 'asc')),
    plan: db.prepare((a: { id: number }) => q.selectFrom('plans').selectAll().where('id', '=', a.id).where('status', '=', 1)),
    purchases: db.prepare((a: { userId: number }) => q.selectFrom('purchases').selectAll().where('user_id', '=', a.userId).orderBy('id', 'desc')),
  };
}

export class StoreRepo {
  private readonly sql: ReturnType<typeof queries>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = queries(db);
  }

  listPlans(): Promise<PlanRow[]> {
    return this.sql.plans.all({});
  }

  findPlan(id: number): Promise<PlanRow | undefined> {
    return this.sql.plan.first({ id });
  }

  async insertPlan(plan: NewPlan): Promise<void> {
    const now = isoAt(this.clock);
    await this.db.run(this.db.q.insertInto('plans').values({ ...plan, created_at: now, updated_at: now }));
  }

  async countPlans(): Promise<number> {
    return (await this.db.first(this.db.q.selectFrom('plans').select((eb) => eb.fn.countAll<number>().as('n'))))?.n ?? 0;
  }

  /** A recorded purchase with this purchase token or this transaction id, if any. */
  findPurchase(purchaseTokenHash: string, transactionId: string): Promise<PurchaseRow | undefined> {
    return this.db.first(
      this.db.q
        .selectFrom('purchases')
        .selectAll()
        .where((eb) => eb.or([eb('purchase_token_hash', '=', purchaseTokenHash), eb('transaction_id', '=', transactionId)])),
    );
  }

  /** A recorded purchase by one of its store references. */
  findPurchaseBy(column: 'transaction_id' | 'purchase_token_hash', value: string): Promise<PurchaseRow | undefined> {
    return this.db.first(this.db.q.selectFrom('purchases').selectAll().where(column, '=', value));
  }

  findPlanByProduct(column: 'plan_id_android' | 'plan_id_ios', productId: string): Promise<PlanRow | undefined> {
    return this.db.first(this.db.q.selectFrom('plans').selectAll().where(column, '=', productId).where('status', '=', 1).orderBy('id', 'asc').limit(1));
  }

  /** Marks a credited purchase refunded; answers false when it was already. */
  async markRefunded(id: number): Promise<boolean> {
    const now = isoAt(this.clock);
    return (await this.db.run(this.db.q.updateTable('purchases').set({ status: PURCHASE_REFUNDED, refunded_at: now, updated_at: now }).where('id', '=', id).where('status', '=', 1))).changes === 1;
  }

  async insertPurchase(purchase: NewPurchase): Promise<PurchaseRow> {
    const now = isoAt(this.clock);
    return (await this.db.first(this.db.q.insertInto('purchases').values({ ...purchase, created_at: now, updated_at: now }).returningAll()))!;
  }

  async addPendingConsume(c: { purchase_token_hash: string; product_id: string; purchase_token: string }): Promise<void> {
    const now = isoAt(this.clock);
    await this.db.run(this.db.q.insertInto('store_consumes').values({ ...c, attempts: 0, created_at: now, updated_at: now }).onConflict((oc) => oc.doNothing()));
  }

  pendingConsume(purchaseTokenHash: string): Promise<PendingConsume | undefined> {
    return this.db.first(this.db.q.selectFrom('store_consumes').selectAll().where('purchase_token_hash', '=', purchaseTokenHash));
  }

  /** Oldest first. */
  pendingConsumes(): Promise<PendingConsume[]> {
    return this.db.all(this.db.q.selectFrom('store_consumes').selectAll().orderBy('created_at', 'asc'));
  }

  async consumeDone(purchaseTokenHash: string): Promise<void> {
    await this.db.run(this.db.q.deleteFrom('store_consumes').where('purchase_token_hash', '=', purchaseTokenHash));
  }

  async consumeFailed(purchaseTokenHash: string): Promise<void> {
    await this.db.run(
      this.db.q
        .updateTable('store_consumes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), updated_at: isoAt(this.clock) }))
        .where('purchase_token_hash', '=', purchaseTokenHash),
    );
  }

  /** Newest first. */
  listPurchases(userId: number): Promise<PurchaseRow[]> {
    return this.sql.purchases.all({ userId });
  }

  /** Whether a reference (hashed) was used by an account that has since been deleted. */
  async isRetired(refHashes: string[]): Promise<boolean> {
    if (refHashes.length === 0) return false;
    return (await this.db.first(this.db.q.selectFrom('retired_references').select('ref_hash').where('ref_hash', 'in', refHashes))) !== undefined;
  }

  async retire(refHashes: string[]): Promise<void> {
    const now = isoAt(this.clock);
    for (const ref_hash of refHashes) {
      await this.db.run(this.db.q.insertInto('retired_references').values({ ref_hash, created_at: now }).onConflict((oc) => oc.doNothing()));
    }
  }
}
