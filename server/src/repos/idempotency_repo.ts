// Answers kept for requests that name themselves with an Idempotency-Key.
import { DAY_MS, isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';

/** How long a key answers for its first request. */
export const KEY_LIFETIME_MS = DAY_MS;

/** Another run of the same key kept its answer first (a twin on another server instance). */
export class AnsweredElsewhere extends Error {
  constructor() {
    super('Another request with this Idempotency-Key was answered first');
  }
}

export class IdempotencyRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The answer kept for this user's key, if it is younger than a day. */
  find(userId: number, keyHash: string): Promise<{ route: string; request_hash: string; answer: string } | undefined> {
    return this.db.first(
      this.db.q
        .selectFrom('idempotent_answers')
        .select(['route', 'request_hash', 'answer'])
        .where('user_id', '=', userId)
        .where('key_hash', '=', keyHash)
        .where('created_at', '>', isoAt(this.clock, -KEY_LIFETIME_MS)),
    );
  }

  /**
   * Keeps an answer (inside the transaction that did the work); the user's expired answers go, so
   * the table holds at most a day of them. Throws AnsweredElsewhere, rolling the work back, when a
   * twin kept its answer first.
   */
  async keep(userId: number, keyHash: string, route: string, requestHash: string, answer: string): Promise<void> {
    const now = isoAt(this.clock);
    await this.db.run(this.db.q.deleteFrom('idempotent_answers').where('user_id', '=', userId).where('created_at', '<=', isoAt(this.clock, -KEY_LIFETIME_MS)));
    const { changes } = await this.db.run(
      this.db.q
        .insertInto('idempotent_answers')
        .values({ user_id: userId, key_hash: keyHash, route, request_hash: requestHash, answer, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'key_hash']).doNothing()),
    );
    if (changes === 0) throw new AnsweredElsewhere();
  }
}
