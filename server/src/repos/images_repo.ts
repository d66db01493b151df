// Pictures (users' and featured) and users' favourite marks.
import type { Insertable, Selectable } from 'kysely';
import { isoAt, type Clock } from '../clock';
import type { Db } from '../db/database';
import type { ImagesTable } from '../db/schema';

export type ImageRow = Selectable<ImagesTable>;
export type NewImage = Omit<Insertable<ImagesTable>, 'id' | 'created_at' | 'updated_at'>;

export interface FavoriteWithImage {
  fav_id: number;
  fav_type: number;
  image: ImageRow;
}

export class ImagesRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  insert(image: NewImage): ImageRow {
    const now = isoAt(this.clock);
    const id = this.db.run(this.db.q.insertInto('images').values({ ...image, created_at: now, updated_at: now })).lastInsertRowid;
    return this.findById(id)!;
  }

  findById(id: number): ImageRow | undefined {
    return this.db.first(this.db.q.selectFrom('images').selectAll().where('id', '=', id));
  }

  /** The caller's own picture (type 1) or a featured one (type 2). */
  findVisible(userId: number, id: number, type: 1 | 2): ImageRow | undefined {
    const q = this.db.q.selectFrom('images').selectAll().where('id', '=', id);
    return this.db.first(type === 1 ? q.where('user_id', '=', userId) : q.where('is_admin', '=', 1));
  }

  /** Newest first. */
  listByUser(userId: number): ImageRow[] {
    return this.db.all(this.db.q.selectFrom('images').selectAll().where('user_id', '=', userId).orderBy('id', 'desc'));
  }

  listFeatured(): ImageRow[] {
    return this.db.all(this.db.q.selectFrom('images').selectAll().where('is_admin', '=', 1).orderBy('id', 'asc'));
  }

  countFeatured(): number {
    const row = this.db.first(this.db.q.selectFrom('images').select((eb) => eb.fn.countAll<number>().as('n')).where('is_admin', '=', 1));
    return row?.n ?? 0;
  }

  fileNamesOfUser(userId: number): string[] {
    return this.db.all(this.db.q.selectFrom('images').select('file_name').where('user_id', '=', userId)).map((r) => r.file_name);
  }

  favoriteIds(userId: number, imageIds: number[]): Set<number> {
    if (imageIds.length === 0) return new Set();
    const rows = this.db.all(
      this.db.q.selectFrom('favorites').select('image_id').where('user_id', '=', userId).where('image_id', 'in', imageIds),
    );
    return new Set(rows.map((r) => r.image_id));
  }

  /** Flips the caller's mark on a picture and returns the new mark (1 favourite, 0 not). */
  toggleFavorite(userId: number, imageId: number, type: 1 | 2): 0 | 1 {
    return this.db.write(() => {
      const removed = this.db.run(this.db.q.deleteFrom('favorites').where('user_id', '=', userId).where('image_id', '=', imageId));
      if (removed.changes > 0) return 0;
      const now = isoAt(this.clock);
      this.db.run(this.db.q.insertInto('favorites').values({ user_id: userId, image_id: imageId, type, created_at: now, updated_at: now }));
      return 1;
    });
  }

  /** Newest mark first. */
  listFavorites(userId: number): FavoriteWithImage[] {
    const rows = this.db.all(
      this.db.q
        .selectFrom('favorites as f')
        .innerJoin('images as i', 'i.id', 'f.image_id')
        .selectAll('i')
        .select(['f.id as fav_id', 'f.type as fav_type'])
        .where('f.user_id', '=', userId)
        .orderBy('f.id', 'desc'),
    );
    return rows.map(({ fav_id, fav_type, ...image }) => ({ fav_id, fav_type, image }));
  }
}
