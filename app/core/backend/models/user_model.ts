import { Observable } from '../../framework/observable';
import { readRecord, userRecord } from '@quill/rules';
import type { JsonObject } from './record_read';

/** The signed-in user. Id 0 stands for nobody. */
export class UserModel {
  id = 0;
  loginType = 0;
  fId = '';
  email = '';
  fullName: unknown = '';
  profileImg: unknown = '';
  status = 0;
  isNotification = 0;
  apikey = '';
  token = '';
  spinTime = '';
  /** Spins left in the server's current cycle (the free one and those after an ad). */
  spinsLeft = 3;
  /** When the server gives the free spin back (ISO time), or "" when it is available now. */
  nextFreeSpinAt = '';
  /** Rewarded ads the server's daily cap still allows; -1 when the server did not say. */
  adsLeft = -1;
  /** Followed by every place that shows the balance. */
  readonly tokenBalance = new Observable<number>(0);

  static fromJson(json: unknown): UserModel {
    const r = readRecord(userRecord, json, 'UserModel');
    const u = new UserModel();
    u.id = r.id;
    u.loginType = r.login_type;
    u.fId = r.f_id;
    u.email = r.email;
    u.fullName = r.full_name;
    u.profileImg = r.profile_img;
    u.status = r.status;
    u.isNotification = r.is_notification;
    u.apikey = r.apikey;
    u.token = r.token;
    u.spinTime = r.spin_time;
    u.spinsLeft = r.spins_left;
    u.nextFreeSpinAt = r.next_free_spin_at;
    u.adsLeft = r.ads_left;
    u.tokenBalance.value = r.token_balance;
    return u;
  }

  /** The empty user: every integer 0, every text "", balance 0. */
  static emptyJson(): UserModel {
    return new UserModel();
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      login_type: this.loginType,
      f_id: this.fId,
      email: this.email,
      full_name: this.fullName,
      profile_img: this.profileImg,
      status: this.status,
      is_notification: this.isNotification,
      apikey: this.apikey,
      token: this.token,
      spin_time: this.spinTime,
      token_balance: this.tokenBalance.value,
      spins_left: this.spinsLeft,
      next_free_spin_at: this.nextFreeSpinAt,
      ads_left: this.adsLeft,
    };
  }

  /** JSON.stringify prints the record's JSON form rather than its observable internals. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
