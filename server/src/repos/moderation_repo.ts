// Reports of pictures, pictures taken down, blocked accounts, the checks' refusals and the
// operators' audit.
import { sql, type Selectable } from 'kysely';
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';
import type { OperatorAuditTable } from '../db/schema';

export const REPORT_REASONS = ['sexual', 'violent', 'hateful', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** images.hidden */
export const SHOWN = 0;
export const TAKEN_DOWN = 1;
export const HELD_BY_REPORTS = 2;

export type AuditRow = Selectable<OperatorAuditTable>;

export interface ReportedPicture {
  image_id: number;
  file_name: string;
  owner_id: number | null;
  featured: boolean;
  hidden: number;
  count: number;
  open: number;
  reasons: string[];
  reporter_ids: number[];
  notes: string[];
  last_at: string;
}

export class ModerationRepo {
  /** Hears each refusal counted (the metrics count them too). */
  onRefusal: (kind: string, category: string) => void = () => {};

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Records a report; false when this user reported the picture before. */
  async report(imageId: number, userId: number, reason: ReportReason, note: string): Promise<boolean> {
    const { q } = this.db;
    const done = await this.db.run(
      q
        .insertInto('reports')
        .values({ image_id: imageId, user_id: userId, reason, note, status: 'open', created_at: isoAt(this.clock) })
        .onConflict((oc) => oc.columns(['image_id', 'user_id']).doNothing()),
    );
    return done.changes === 1;
  }

  /** Distinct users with an open report of the picture. */
  async openReports(imageId: number): Promise<number> {
    const row = await this.db.first(this.db.q.selectFrom('reports').select((eb) => eb.fn.countAll<number>().as('n')).where('image_id', '=', imageId).where('status', '=', 'open'));
    return Number(row?.n ?? 0);
  }

  /** Sets a picture's hidden state; with closeReports its reports count as decided. Returns whether the picture exists. */
  async setHidden(imageId: number, hidden: number, closeReports: boolean): Promise<boolean> {
    const { q } = this.db;
    const changed = await this.db.run(q.updateTable('images').set({ hidden, updated_at: isoAt(this.clock) }).where('id', '=', imageId));
    if (closeReports) await this.db.run(q.updateTable('reports').set({ status: 'closed' }).where('image_id', '=', imageId).where('status', '=', 'open'));
    return changed.changes === 1;
  }

  /** Reported pictures, most reported first; only those with open reports when `open`. */
  async reportedPictures(options: { open?: boolean; ownerId?: number } = {}): Promise<ReportedPicture[]> {
    const { q } = this.db;
    let query = q
      .selectFrom('reports as r')
      .innerJoin('images as i', 'i.id', 'r.image_id')
      .select(['r.image_id', 'r.user_id', 'r.reason', 'r.note', 'r.status', 'r.created_at', 'i.file_name', 'i.user_id as owner_id', 'i.is_admin', 'i.hidden'])
      .orderBy('r.id', 'asc');
    if (options.ownerId !== undefined) query = query.where('i.user_id', '=', options.ownerId);
    const rows = await this.db.all(query);
    const byImage = new Map<number, ReportedPicture>();
    for (const r of rows) {
      let p = byImage.get(r.image_id);
      if (!p) {
        p = { image_id: r.image_id, file_name: r.file_name, owner_id: r.owner_id, featured: r.is_admin === 1, hidden: r.hidden, count: 0, open: 0, reasons: [], reporter_ids: [], notes: [], last_at: r.created_at };
        byImage.set(r.image_id, p);
      }
      p.count++;
      if (r.status === 'open') p.open++;
      p.reasons.push(r.reason);
      p.reporter_ids.push(r.user_id);
      if (r.note) p.notes.push(r.note);
      p.last_at = r.created_at;
    }
    return [...byImage.values()].filter((p) => !options.open || p.open > 0).sort((a, b) => b.count - a.count || a.image_id - b.image_id);
  }

  /** Counts a refusal of the prompt or picture checks. */
  async countRefusal(userId: number | null, kind: 'prompt' | 'picture', category: string): Promise<void> {
    await this.db.run(this.db.q.insertInto('content_refusals').values({ user_id: userId, kind, category, created_at: isoAt(this.clock) }));
    this.onRefusal(kind, category);
  }

  async refusalCounts(): Promise<{ kind: string; category: string; n: number }[]> {
    const { q } = this.db;
    const rows = await this.db.all(
      q.selectFrom('content_refusals').select(['kind', 'category', (eb) => eb.fn.countAll<number>().as('n')]).groupBy(['kind', 'category']).orderBy('kind').orderBy('category'),
    );
    return rows.map((r) => ({ ...r, n: Number(r.n) }));
  }

  /** Blocks the account (reason set) or unblocks it (null); a block ends every session at once. Returns whether the user exists. */
  async setBlocked(userId: number, reason: string | null): Promise<boolean> {
    const { q } = this.db;
    const now = isoAt(this.clock);
    const changed = await this.db.run(
      q
        .updateTable('users')
        .set({ blocked_reason: reason, blocked_at: reason === null ? null : now, updated_at: now })
        .where('id', '=', userId)
        .where(sql<boolean>`deleting = 0`),
    );
    if (reason !== null) await this.db.run(q.deleteFrom('sessions').where('user_id', '=', userId));
    return changed.changes === 1;
  }

  async audit(operator: string, command: string, args: readonly string[], outcome: string): Promise<void> {
    await this.db.run(this.db.q.insertInto('operator_audit').values({ operator, command, args: JSON.stringify(args), outcome, created_at: isoAt(this.clock) }));
  }

  /** Newest first. */
  listAudit(limit: number): Promise<AuditRow[]> {
    return this.db.all(this.db.q.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').limit(limit));
  }
}
