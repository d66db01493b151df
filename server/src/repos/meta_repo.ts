// Small facts about the database itself, such as whether the first start's seeding finished.
import type { Db } from '../db/database';

export class MetaRepo {
  constructor(private readonly db: Db) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.db.first(this.db.q.selectFrom('meta').select('value').where('key', '=', key)))?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.db.run(this.db.q.insertInto('meta').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })));
  }
}
