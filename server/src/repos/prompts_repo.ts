// Prompts this server wrote for a user (made up or enhanced), so a generation that sends one back
// is charged as what it is, whatever request kind the client claims.
import { isoAt, type Clock } from '../clock';
import type { Db } from '../db/database';

/** Kept per user; older ones are forgotten. */
const KEPT_PER_USER = 50;

export class PromptsRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  remember(userId: number, kind: 2 | 3, text: string): void {
    this.db.write(() => {
      this.db.run(this.db.q.insertInto('server_prompts').values({ user_id: userId, kind, text, created_at: isoAt(this.clock) }));
      const keep = this.db.q.selectFrom('server_prompts').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(KEPT_PER_USER);
      this.db.run(this.db.q.deleteFrom('server_prompts').where('user_id', '=', userId).where('id', 'not in', keep));
    });
  }

  /** Kinds of the remembered prompts that the given prompt begins with. */
  kindsWithin(userId: number, prompt: string): number[] {
    const rows = this.db.all(
      this.db.q
        .selectFrom('server_prompts')
        .select('kind')
        .distinct()
        .where('user_id', '=', userId)
        .where((eb) => eb(eb.fn('substr', [eb.val(prompt), eb.lit(1), eb.fn('length', ['text'])]), '=', eb.ref('text'))),
    );
    return rows.map((r) => r.kind);
  }
}
