// Prompts this server wrote for a user (made up or enhanced), so a generation that sends one back
// is charged as what it is, whatever request kind the client claims.
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';

/** Kept per user; older ones are forgotten. */
const KEPT_PER_USER = 50;

function queries(db: Db) {
  const { q } = db;
  return {
    insert: db.prepare((a: { userId: number; kind: number; text: string; now: string }) =>
      q.insertInto('server_prompts').values({ user_id: a.userId, kind: a.kind, text: a.text, created_at: a.now }),
    ),
    trim: db.prepare((a: { userId: number }) => {
      const keep = q.selectFrom('server_prompts').select('id').where('user_id', '=', a.userId).orderBy('id', 'desc').limit(KEPT_PER_USER);
      return q.deleteFrom('server_prompts').where('user_id', '=', a.userId).where('id', 'not in', keep);
    }),
    kindsWithin: db.prepare((a: { userId: number; prompt: string }) =>
      q
        .selectFrom('server_prompts')
        .select('kind')
        .distinct()
        .where('user_id', '=', a.userId)
        .where((eb) => eb(eb.fn('substr', [eb.val(a.prompt), eb.lit(1), eb.fn('length', ['text'])]), '=', eb.ref('text'))),
    ),
  };
}

export class PromptsRepo {
  private readonly sql: ReturnType<typeof queries>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = queries(db);
  }

  async remember(userId: number, kind: 2 | 3, text: string): Promise<void> {
    await this.db.write(async () => {
      await this.sql.insert.run({ userId, kind, text, now: isoAt(this.clock) });
      await this.sql.trim.run({ userId });
    });
  }

  /** Kinds of the remembered prompts that the given prompt begins with. */
  async kindsWithin(userId: number, prompt: string): Promise<number[]> {
    return (await this.sql.kindsWithin.all({ userId, prompt })).map((r) => r.kind);
  }
}
