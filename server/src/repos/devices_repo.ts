// Push tokens, one per device; a device that signs in to another account moves with it.
import { isoAt, type Clock } from '../clock';
import type { Db } from '../db/database';

export class DevicesRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  upsert(userId: number, deviceId: string, fcmToken: string): void {
    const now = isoAt(this.clock);
    this.db.run(
      this.db.q
        .insertInto('devices')
        .values({ user_id: userId, device_id: deviceId, fcm_token: fcmToken, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('device_id').doUpdateSet({ user_id: userId, fcm_token: fcmToken, updated_at: now })),
    );
  }

  listForUser(userId: number): { device_id: string; fcm_token: string }[] {
    return this.db.all(this.db.q.selectFrom('devices').select(['device_id', 'fcm_token']).where('user_id', '=', userId).orderBy('id', 'asc'));
  }
}
