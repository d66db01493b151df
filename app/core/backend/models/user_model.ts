import { Observable } from '../../framework/observable';
import { JsonReader, type JsonObject } from './json_read';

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
    const j = new JsonReader(json, 'UserModel');
    const u = new UserModel();
    u.id = j.int('id');
    u.loginType = j.int('login_type');
    u.fId = j.text('f_id');
    u.email = j.text('email');
    u.fullName = j.any('full_name');
    u.profileImg = j.any('profile_img');
    u.status = j.int('status');
    u.isNotification = j.int('is_notification');
    u.apikey = j.text('apikey');
    u.token = j.text('token');
    u.spinTime = j.text('spin_time');
    u.spinsLeft = j.int('spins_left', 3);
    u.nextFreeSpinAt = j.text('next_free_spin_at');
    u.adsLeft = j.int('ads_left', -1);
    u.tokenBalance.value = j.int('token_balance');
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
