// Push tokens, one per device of a user. A push token registered by one account leaves every other
// account: only the device that holds it can send it, so that account now owns the device.
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/database';

export class DevicesRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async upsert(userId: number, deviceId: string, fcmToken: string): Promise<void> {
    const now = isoAt(this.clock);
    await this.db.write(async () => {
      await this.db.run(this.db.q.deleteFrom('devices').where('fcm_token', '=', fcmToken).where('user_id', '!=', userId));
      await this.db.run(
        this.db.q
          .insertInto('devices')
          .values({ user_id: userId, device_id: deviceId, fcm_token: fcmToken, created_at: now, updated_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'device_id']).doUpdateSet({ fcm_token: fcmToken, updated_at: now })),
      );
    });
  }

  listForUser(userId: number): Promise<{ device_id: string; fcm_token: string }[]> {
    return this.db.all(this.db.q.selectFrom('devices').select(['device_id', 'fcm_token']).where('user_id', '=', userId).orderBy('id', 'asc'));
  }
}
