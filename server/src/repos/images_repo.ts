// Pictures (users' and featured) and users' favourite marks.
import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';
import type { ImagesTable, Schema } from '../db/schema';

export type ImageRow = Selectable<ImagesTable>;
export type NewImage = Omit<Insertable<ImagesTable>, 'id' | 'created_at' | 'updated_at'>;
/** A picture with whether the asking user marked it as a favourite (1) or not (0). */
export type ImageWithFav = ImageRow & { is_fav: number };

export interface FavoriteWithImage {
  fav_id: number;
  fav_type: number;
  image: ImageRow;
}

type Viewer = { userId: number };
/** Rows with an id below `before`, at most `limit` of them. */
type Page = { before: number; limit: number | null };

/** A page of a list, newest first: ids below `before`, at most `limit`. */
export interface PageRequest {
  before?: number;
  limit?: number;
}

function queries(db: Db) {
  const { q } = db;
  // Each shown picture with whether the viewer marked it, in the same query.
  const withFav = (a: Viewer) =>
    q
      .selectFrom('images as i')
      .selectAll('i')
      .where('i.hidden', '=', 0)
      .select((eb) =>
        // 1 or 0 on both databases (PostgreSQL's EXISTS is a boolean).
        eb
          .case()
          .when(eb.exists(eb.selectFrom('favorites as f').select('f.id').where('f.user_id', '=', a.userId).whereRef('f.image_id', '=', 'i.id')))
          .then(eb.lit(1))
          .else(eb.lit(0))
          .end()
          .as('is_fav'),
      );
  // A picture the viewer reported is gone for them, unless it is their own.
  const notReportedBy = (a: Viewer) => (eb: ExpressionBuilder<Schema & { i: ImagesTable }, 'i'>) =>
    eb.or([
      eb('i.user_id', '=', a.userId),
      eb.not(eb.exists(eb.selectFrom('reports as r').select('r.id').whereRef('r.image_id', '=', 'i.id').where('r.user_id', '=', a.userId))),
    ]);
  const favoritesOf = (a: Viewer) =>
    q
      .selectFrom('favorites as f')
      .innerJoin('images as i', 'i.id', 'f.image_id')
      .where('f.user_id', '=', a.userId)
      .where('i.hidden', '=', 0)
      .where(notReportedBy(a));
  return {
    insert: db.prepare((a: NewImage & { now: string }) =>
      q
        .insertInto('images')
        .values({
          user_id: a.user_id,
          is_admin: a.is_admin,
          prompt: a.prompt,
          negative_prompt: a.negative_prompt,
          file_name: a.file_name,
          model_id: a.model_id,
          width: a.width,
          height: a.height,
          steps: a.steps,
          seed: a.seed,
          cfg_scale: a.cfg_scale,
          generate_type: a.generate_type,
          token: a.token,
          upscale_by: a.upscale_by,
          art_styles: a.art_styles,
          not_drawn: a.not_drawn,
          nothing_drawn: a.nothing_drawn,
          created_at: a.now,
          updated_at: a.now,
        })
        .returningAll(),
    ),
    byId: db.prepare((a: { id: number }) => q.selectFrom('images').selectAll().where('id', '=', a.id)),
    ownVisible: db.prepare((a: Viewer & { id: number }) => withFav(a).where('i.id', '=', a.id).where('i.user_id', '=', a.userId)),
    featuredVisible: db.prepare((a: Viewer & { id: number }) => withFav(a).where('i.id', '=', a.id).where('i.is_admin', '=', 1).where(notReportedBy(a))),
    pageByUser: db.prepare((a: Viewer & Page) => withFav(a).where('i.user_id', '=', a.userId).where('i.id', '<', a.before).orderBy('i.id', 'desc').limit(a.limit)),
    countByUser: db.prepare((a: Viewer) => q.selectFrom('images').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', a.userId).where('hidden', '=', 0)),
    favorites: db.prepare((a: Viewer & Page) =>
      favoritesOf(a).selectAll('i').select(['f.id as fav_id', 'f.type as fav_type']).where('f.id', '<', a.before).orderBy('f.id', 'desc').limit(a.limit),
    ),
    countFavorites: db.prepare((a: Viewer) => favoritesOf(a).select((eb) => eb.fn.countAll<number>().as('n'))),
    fileRow: db.prepare((a: { fileName: string; isAdmin: number }) =>
      q.selectFrom('images').select(['width', 'height']).where('file_name', '=', a.fileName).where('is_admin', '=', a.isAdmin).where('hidden', '=', 0),
    ),
    featured: db.prepare((a: Viewer) => withFav(a).where('i.is_admin', '=', 1).where(notReportedBy(a)).orderBy('i.id', 'asc')),
    unmark: db.prepare((a: Viewer & { imageId: number }) => q.deleteFrom('favorites').where('user_id', '=', a.userId).where('image_id', '=', a.imageId)),
    mark: db.prepare((a: Viewer & { imageId: number; type: number; now: string }) =>
      q.insertInto('favorites').values({ user_id: a.userId, image_id: a.imageId, type: a.type, created_at: a.now, updated_at: a.now }),
    ),
  };
}

export class ImagesRepo {
  private readonly sql: ReturnType<typeof queries>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = queries(db);
  }

  async insert(image: NewImage): Promise<ImageRow> {
    // Defaults here: a prepared query is built once, with placeholders, so it cannot fill them in.
    const defaults = { upscale_by: image.upscale_by ?? 1, art_styles: image.art_styles ?? '[]', not_drawn: image.not_drawn ?? '[]', nothing_drawn: image.nothing_drawn ?? 0 };
    return (await this.sql.insert.first({ ...image, ...defaults, now: isoAt(this.clock) }))!;
  }

  findById(id: number): Promise<ImageRow | undefined> {
    return this.sql.byId.first({ id });
  }

  /** The caller's own picture (type 1) or a featured one (type 2), with the caller's mark. */
  findVisible(userId: number, id: number, type: 1 | 2): Promise<ImageWithFav | undefined> {
    return (type === 1 ? this.sql.ownVisible : this.sql.featuredVisible).first({ userId, id });
  }

  /** Newest first, with the user's marks; the whole list unless a page is asked for. */
  listByUser(userId: number, page: PageRequest = {}): Promise<ImageWithFav[]> {
    return this.sql.pageByUser.all({ userId, ...this.whole(page) });
  }

  async countByUser(userId: number): Promise<number> {
    return (await this.sql.countByUser.first({ userId }))?.n ?? 0;
  }

  /** The home feed, with the viewer's marks. */
  listFeatured(viewerId: number): Promise<ImageWithFav[]> {
    return this.sql.featured.all({ userId: viewerId });
  }

  async countFeatured(): Promise<number> {
    const row = await this.db.first(this.db.q.selectFrom('images').select((eb) => eb.fn.countAll<number>().as('n')).where('is_admin', '=', 1));
    return row?.n ?? 0;
  }

  /** The size of the picture of this name when it has a row and is shown: a user's (featured false) or a featured one. */
  fileRow(fileName: string, featured: boolean): Promise<{ width: number; height: number } | undefined> {
    return this.sql.fileRow.first({ fileName, isAdmin: featured ? 1 : 0 });
  }

  /** The names of the users' pictures (featured false) or of the featured ones. */
  async fileNames(featured: boolean): Promise<string[]> {
    return (await this.db.all(this.db.q.selectFrom('images').select('file_name').where('is_admin', '=', featured ? 1 : 0))).map((r) => r.file_name);
  }

  /** Deletes up to `limit` of the user's pictures (their marks and ledger links follow) and returns their file names. */
  async deleteBatchOfUser(userId: number, limit: number): Promise<string[]> {
    const rows = await this.db.all(this.db.q.selectFrom('images').select(['id', 'file_name']).where('user_id', '=', userId).orderBy('id', 'asc').limit(limit));
    if (rows.length === 0) return [];
    await this.db.run(this.db.q.deleteFrom('images').where('id', 'in', rows.map((r) => r.id)));
    return rows.map((r) => r.file_name);
  }

  /** Flips the caller's mark on a picture and returns the new mark (1 favourite, 0 not). */
  toggleFavorite(userId: number, imageId: number, type: 1 | 2): Promise<0 | 1> {
    return this.db.write(async () => {
      if ((await this.sql.unmark.run({ userId, imageId })).changes > 0) return 0;
      await this.sql.mark.run({ userId, imageId, type, now: isoAt(this.clock) });
      return 1;
    });
  }

  /** Newest mark first; the whole list unless a page is asked for. */
  async listFavorites(userId: number, page: PageRequest = {}): Promise<FavoriteWithImage[]> {
    return (await this.sql.favorites.all({ userId, ...this.whole(page) })).map(({ fav_id, fav_type, ...image }) => ({ fav_id, fav_type, image }));
  }

  async countFavorites(userId: number): Promise<number> {
    return (await this.sql.countFavorites.first({ userId }))?.n ?? 0;
  }

  /** A page request with its open ends filled in. */
  private whole(page: PageRequest): Page {
    return { before: page.before ?? Number.MAX_SAFE_INTEGER, limit: page.limit ?? this.db.noLimit };
  }
}
