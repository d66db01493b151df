// What every server instance must see of the pictures being made: the tokens held for them and how
// far the ones named by an Idempotency-Key are.
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';

/**
 * How long a hold counts at most: longer than any engine time-out. A hold whose owner stopped ends
 * long before, with its heartbeat (services/holds.ts).
 */
export const HOLD_MS = 2 * 60 * 60 * 1000;

function queries(db: Db) {
  const { q } = db;
  return {
    held: db.prepare((a: { userId: number; now: string; aliveSince: string }) =>
      q
        .selectFrom('generation_holds')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tokens'), eb.lit(0)).as('n'))
        .where('user_id', '=', a.userId)
        .where('expires_at', '>', a.now)
        .where('heartbeat_at', '>', a.aliveSince),
    ),
    hold: db.prepare((a: { userId: number; tokens: number; expiresAt: string; owner: string; now: string }) =>
      q.insertInto('generation_holds').values({ user_id: a.userId, tokens: a.tokens, expires_at: a.expiresAt, owner: a.owner, heartbeat_at: a.now }).returning('id'),
    ),
    heartbeat: db.prepare((a: { owner: string; now: string }) => q.updateTable('generation_holds').set({ heartbeat_at: a.now }).where('owner', '=', a.owner)),
    releaseDead: db.prepare((a: { aliveSince: string; now: string }) =>
      q.deleteFrom('generation_holds').where((eb) => eb.or([eb('heartbeat_at', '<=', a.aliveSince), eb('expires_at', '<=', a.now)])),
    ),
    releaseOwn: db.prepare((a: { owner: string }) => q.deleteFrom('generation_holds').where('owner', '=', a.owner)),
    release: db.prepare((a: { id: number }) => q.deleteFrom('generation_holds').where('id', '=', a.id)),
    saveProgress: db.prepare((a: { userId: number; keyHash: string; view: string; finishedAt: string | null; now: string }) =>
      q
        .insertInto('generation_progress')
        .values({ user_id: a.userId, key_hash: a.keyHash, view: a.view, finished_at: a.finishedAt, updated_at: a.now })
        .onConflict((oc) => oc.columns(['user_id', 'key_hash']).doUpdateSet({ view: a.view, finished_at: a.finishedAt, updated_at: a.now })),
    ),
    progress: db.prepare((a: { userId: number; keyHash: string }) =>
      q.selectFrom('generation_progress').select(['view', 'finished_at']).where('user_id', '=', a.userId).where('key_hash', '=', a.keyHash),
    ),
  };
}

export class GenerationRepo {
  private readonly sql: ReturnType<typeof queries>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = queries(db);
  }

  /** Tokens of the user's pictures being made right now, on any instance whose heartbeat is younger than staleMs. */
  async held(userId: number, staleMs: number): Promise<number> {
    return (await this.sql.held.first({ userId, now: isoAt(this.clock), aliveSince: isoAt(this.clock, -staleMs) }))?.n ?? 0;
  }

  /** Holds tokens for a picture being made (inside the write that checked the balance); answers the hold's id. */
  async hold(userId: number, tokens: number, owner: string, forMs = HOLD_MS): Promise<number> {
    return (await this.sql.hold.first({ userId, tokens, owner, expiresAt: isoAt(this.clock, forMs), now: isoAt(this.clock) }))!.id;
  }

  /** The owner is alive: its holds count on. */
  async heartbeat(owner: string): Promise<void> {
    await this.sql.heartbeat.run({ owner, now: isoAt(this.clock) });
  }

  /** Releases the holds of owners whose heartbeat stopped staleMs ago, and expired ones; answers how many went. */
  async releaseDead(staleMs: number): Promise<number> {
    return (await this.sql.releaseDead.run({ aliveSince: isoAt(this.clock, -staleMs), now: isoAt(this.clock) })).changes;
  }

  async releaseOwn(owner: string): Promise<number> {
    return (await this.sql.releaseOwn.run({ owner })).changes;
  }

  async release(holdId: number): Promise<void> {
    await this.sql.release.run({ id: holdId });
  }

  /** Ends every hold and forgets all progress: for a start of the one server of a SQLite file. */
  async forgetAll(): Promise<void> {
    await this.db.write(async () => {
      await this.db.run(this.db.q.deleteFrom('generation_holds'));
      await this.db.run(this.db.q.deleteFrom('generation_progress'));
    });
  }

  /** Drops holds that ran out and progress finished before `finishedBefore`. */
  async sweep(finishedBefore: string): Promise<void> {
    await this.db.run(this.db.q.deleteFrom('generation_holds').where('expires_at', '<=', isoAt(this.clock)));
    await this.db.run(this.db.q.deleteFrom('generation_progress').where('finished_at', '<', finishedBefore));
  }

  async saveProgress(userId: number, keyHash: string, view: string, finishedAt: string | null): Promise<void> {
    await this.sql.saveProgress.run({ userId, keyHash, view, finishedAt, now: isoAt(this.clock) });
  }

  findProgress(userId: number, keyHash: string): Promise<{ view: string; finished_at: string | null } | undefined> {
    return this.sql.progress.first({ userId, keyHash });
  }
}
