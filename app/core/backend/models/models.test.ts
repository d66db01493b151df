import { describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { BillingHistory } from './billing_history_model';
import { FavModel } from './fav_model';
import { GenerateImage } from './generate_image_model';
import { parseDateTime } from './record_read';
import { PlanModel } from './plan_model';
import { PlanPurchase } from './plan_purchase_model';
import { SpinModel } from './spin_model';
import { UserModel } from './user_model';
import { UserTransactionModel } from './user_transaction_model';

const USERS = config.userPicturesUrl;
const HOME = config.homePicturesUrl;
const USER_THUMBS = config.userThumbnailsUrl;
const HOME_THUMBS = config.homeThumbnailsUrl;

const fullUser = {
  id: 7,
  login_type: 1,
  f_id: 'fid-1',
  email: 'ada@example.com',
  full_name: 'Ada',
  profile_img: 'https://example.com/a.png',
  status: 1,
  is_notification: 1,
  apikey: 'key',
  token: 'tok',
  spin_time: '2024-05-01T10:00:00Z',
  token_balance: 42,
  spins_left: 2,
  next_free_spin_at: '2024-05-02T10:00:00.000Z',
  ads_left: 4,
};

describe('UserModel', () => {
  it('round-trips all fifteen keys in order', () => {
    const json = UserModel.fromJson(fullUser).toJson();
    expect(json).toEqual(fullUser);
    expect(Object.keys(json)).toEqual(Object.keys(fullUser));
  });

  it('reads an empty object as the empty user, and a null balance as 0', () => {
    expect(UserModel.fromJson({}).toJson()).toEqual(UserModel.emptyJson().toJson());
    expect(UserModel.fromJson({ token_balance: null }).tokenBalance.value).toBe(0);
  });

  it('keeps any value under full_name and profile_img', () => {
    // These two keys are not checked for type: a number and an object come back unchanged.
    const u = UserModel.fromJson({ full_name: 12, profile_img: { url: 'x' } });
    expect([u.fullName, u.profileImg]).toEqual([12, { url: 'x' }]);
  });

  it.each([
    ['id', '7'],
    ['token_balance', 1.5],
    ['apikey', 5],
    ['token', 5],
    ['f_id', false],
    ['is_notification', '1'],
  ])('fails when %s is %j', (key, value) => {
    // One value is replaced in an otherwise valid user, so the error can only come from that key.
    expect(() => UserModel.fromJson({ ...fullUser, [key]: value })).toThrow(TypeError);
  });

  it('writes the current balance and prints its JSON form', () => {
    const u = UserModel.fromJson(fullUser);
    // The balance sits in a holder that can change after reading. toJson must take the value at
    // the time of the call, and JSON.stringify must produce the same form.
    u.tokenBalance.value = 3;
    expect(u.toJson().token_balance).toBe(3);
    expect(JSON.parse(JSON.stringify(u))).toEqual({ ...fullUser, token_balance: 3 });
  });
});

describe('GenerateImage', () => {
  // The columns after the name are the JSON, the isAdmin argument, the expected temp and the
  // expected stored flag. A whole-number flag in the JSON beats the argument, even when it is 0.
  // An unreadable one such as "no" leaves the choice of folder to the argument, which never
  // reaches the stored flag.
  it.each([
    ['a/b/c.png, no flag', { image: 'a/b/c.png' }, 0, `${USERS}c.png`, 0],
    ['a/b/c.png, argument 1', { image: 'a/b/c.png' }, 1, `${HOME}c.png`, 0],
    ['flag 1', { image: 'c.png', isAdmin: 1 }, 0, `${HOME}c.png`, 1],
    ['flag as the text 1', { image: 'c.png', isAdmin: '1' }, 0, `${HOME}c.png`, 1],
    ['flag as the text no, argument 1', { image: 'c.png', isAdmin: 'no' }, 1, `${HOME}c.png`, 0],
    ['flag as the text no, argument 0', { image: 'c.png', isAdmin: 'no' }, 0, `${USERS}c.png`, 0],
    ['flag 0 wins over argument 1', { image: 'c.png', isAdmin: 0 }, 1, `${USERS}c.png`, 0],
    ['flag true is not a number', { image: 'c.png', isAdmin: true }, 0, `${USERS}c.png`, 0],
    ['a full URL keeps its last segment', { image: 'https://cdn.example/x/y.jpeg' }, 0, `${USERS}y.jpeg`, 0],
    ['no image at all', {}, 0, USERS, 0],
  ])('temp for %s', (_name, json, arg, temp, stored) => {
    const g = GenerateImage.fromJson(json, arg);
    expect([g.temp, g.isAdmin]).toEqual([temp, stored]);
  });

  it.each([
    ['a name ending in .jpeg stays', 'x.jpeg', 'x.jpeg'],
    ['a name ending in .png is prefixed', 'x.png', `${USERS}x.png`],
    ['a value under the user folder stays', `${USERS}x.png`, `${USERS}x.png`],
    ['a full address elsewhere stays', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['an empty name gives the folder', '', USERS],
  ])('image getter: %s', (_name, stored, shown) => {
    expect(GenerateImage.fromJson({ image: stored }).image).toBe(shown);
  });

  it.each([
    ['a user’s picture', { image: 'x.png', thumbnail: 'x.png' }, 0, `${USER_THUMBS}x.png`],
    ['a featured one by its flag', { image: 'x.png', thumbnail: 'x.png', isAdmin: 1 }, 0, `${HOME_THUMBS}x.png`],
    ['a featured one by the list it came in', { image: 'x.png', thumbnail: 'x.png' }, 1, `${HOME_THUMBS}x.png`],
    ['none from the server', { image: 'x.png' }, 0, ''],
  ])('thumbnail of %s', (_name, json, arg, thumbnail) => {
    const g = GenerateImage.fromJson(json, arg);
    expect(g.thumbnail).toBe(thumbnail);
    g.fileAs(1 - g.isAdmin);
    expect(g.thumbnail).toBe(thumbnail && (g.isAdmin === 1 ? `${HOME_THUMBS}x.png` : `${USER_THUMBS}x.png`));
  });

  it('reads an empty or null object as a picture of unknown settings', () => {
    for (const json of [{}, null]) {
      const g = GenerateImage.fromJson(json);
      expect(g.temp).toBe(USERS);
      expect(g.made).toEqual({ negativePrompt: '', promptStrength: 0, width: 0, height: 0, steps: 0, seed: 0, modelId: '', artStyles: [], upscaleBy: '' });
    }
  });

  it('writes its keys in order, the displayed image and the settings it was made with; ignores a temp key', () => {
    const g = GenerateImage.fromJson({ id: 3, user_id: 2, prompt: 'fox', image: 'f.png', is_fav: 1, token: 4, image_token: 5, generate_type: 2, temp: 'ignored', created_at: 'c', updated_at: 'u' });
    const json = g.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'user_id', 'prompt', 'image', 'created_at', 'updated_at', 'is_fav', 'isAdmin', 'temp', 'token', 'image_token', 'generate_type',
      'negative_prompt', 'prompt_strength', 'width', 'height', 'steps', 'seed', 'model_id', 'art_styles', 'upscale_by', 'thumbnail',
      'not_drawn', 'nothing_drawn',
    ]);
    expect(json).toMatchObject({ image: `${USERS}f.png`, temp: `${USERS}f.png`, isAdmin: 0, art_styles: [], upscale_by: '' });
  });

  it('reads the settings a picture was made with, and refuses a style list of another type', () => {
    const made = { negative_prompt: 'fog', prompt_strength: 9.5, width: 1024, height: 768, steps: 12, seed: 77, model_id: 'm', art_styles: ['Cubism'], upscale_by: '2' };
    const g = GenerateImage.fromJson({ id: 3, ...made });
    expect(g.made).toEqual({ negativePrompt: 'fog', promptStrength: 9.5, width: 1024, height: 768, steps: 12, seed: 77, modelId: 'm', artStyles: ['Cubism'], upscaleBy: '2' });
    // A second pass shows that each setting is written under the key it is read from.
    expect(GenerateImage.fromJson(g.toJson()).made).toEqual(g.made);
    // A single text is refused, not wrapped into a list. The message names the record and key but
    // not the offending value.
    expect(() => GenerateImage.fromJson({ art_styles: 'Cubism' })).toThrow('GenerateImage.art_styles: expected a list of texts, got');
    expect(() => GenerateImage.fromJson({ prompt_strength: '7' })).toThrow('GenerateImage.prompt_strength: expected a number');
  });

  it('a copy through JSON keeps id, prompt, flags and settings, and works temp out again', () => {
    const home = GenerateImage.fromJson({ id: 9, prompt: 'sea', image: 'h.png', is_fav: 1, steps: 30 }, 1);
    expect(home.temp).toBe(`${HOME}h.png`);
    const copy = GenerateImage.fromJson(home.toJson());
    expect([copy.id, copy.prompt, copy.isFav, copy.isAdmin, copy.made.steps]).toEqual([9, 'sea', 1, 0, 30]);
    expect(copy.temp).toBe(`${USERS}h.png`);
    expect(GenerateImage.fromJson({ ...home.toJson(), isAdmin: 1 }).temp).toBe(`${HOME}h.png`);
  });

  // Booleans do not pass as 0 or 1, and a numeric text does not pass as a number.
  it.each([
    ['id', '3'],
    ['prompt', 3],
    ['image', {}],
    ['is_fav', true],
    ['generate_type', 2.5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => GenerateImage.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('FavModel', () => {
  it('holds a picture built from an empty object when only id is given', () => {
    const f = FavModel.fromJson({ id: 1 });
    // Compared in JSON form, which covers every written field of the nested picture.
    expect(f.image.toJson()).toEqual(GenerateImage.fromJson({}).toJson());
  });

  it('writes seven keys in order, image_data as the picture', () => {
    const json = FavModel.fromJson({ id: 1, image_id: 2, user_id: 3, status: 1, type: 1, is_fav: 1, image_data: { id: 2, image: 'p.png' } }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'image_id', 'user_id', 'status', 'type', 'is_fav', 'image_data']);
    expect(json.image_data).toMatchObject({ id: 2, image: `${USERS}p.png` });
  });

  // A list needs its own refusal because typeof also reports it as an object.
  it.each([['image_data', []], ['image_data', 'p.png'], ['type', '1']])('fails when %s is %j', (key, value) => {
    expect(() => FavModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('plans, purchases and spins', () => {
  const plan = { id: 1, plan_name: 'Starter', plan_id_android: 'p1', plan_id_ios: 'i1', price: 99, token: 50, currency: 'USD', status: 1 };

  // The fromJson functions are passed without their class, so they must not depend on "this".
  it.each([
    ['PlanModel', PlanModel.fromJson, plan],
    ['PlanPurchase', PlanPurchase.fromJson, { ...plan, created_at: 'c', updated_at: 'u' }],
    ['SpinModel', SpinModel.fromJson, { id: 4, token: 10, color_code: '#FF00FF', status: 1 }],
  ] as const)('%s round-trips its keys in order', (_name, fromJson, json) => {
    const out = fromJson(json).toJson();
    expect(out).toEqual(json);
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  // Prices are whole numbers here, so 9.99 is refused, and a colour must be a text even though the
  // number would describe the same one.
  it.each([
    ['PlanModel', PlanModel.fromJson, { price: 9.99 }],
    ['PlanPurchase', PlanPurchase.fromJson, { created_at: 5 }],
    ['SpinModel', SpinModel.fromJson, { color_code: 0xff00ff }],
  ] as const)('%s fails on a wrong type', (_name, fromJson, json) => {
    expect(() => fromJson(json)).toThrow(TypeError);
  });

  it('defaults every key', () => {
    expect(PlanPurchase.fromJson({}).toJson()).toEqual({ id: 0, plan_name: '', plan_id_android: '', plan_id_ios: '', price: 0, token: 0, currency: '', status: 0, created_at: '', updated_at: '' });
    expect(SpinModel.fromJson({}).toJson()).toEqual({ id: 0, token: 0, color_code: '', status: 0 });
  });
});

describe('records with date-times', () => {
  // The three dates cover the accepted styles: a space without a zone, a "T" with "Z", and a "T"
  // with an offset. The object lists only required keys, and the tests below rely on that.
  const billing = {
    id: 1,
    user_id: 2,
    plan_id: 3,
    transaction_id: 'GPA.1',
    purchase_date: '2024-05-01 10:20:30',
    currency: 'USD',
    price: 99,
    token: 50,
    status: 1,
    created_at: '2024-05-01T10:20:30.000Z',
    updated_at: '2024-05-01T12:20:30+02:00',
  };

  it('BillingHistory reads ISO texts (space or T, zone or local) and writes ISO texts', () => {
    const b = BillingHistory.fromJson({ ...billing, price_exact: '98.99' });
    expect(b.purchaseDate.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime());
    expect(b.updatedAt.toISOString()).toBe('2024-05-01T10:20:30.000Z');
    const json = b.toJson();
    expect(Object.keys(json)).toEqual([...Object.keys(billing), 'price_exact', 'refunded', 'refunded_at']);
    expect(BillingHistory.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['an older server, which does not say', {}, false, ''],
    ['an unrefunded purchase', { refunded: 0, refunded_at: '' }, false, ''],
    ['a refunded purchase, with when', { refunded: 1, refunded_at: '2024-05-03T08:00:00.000Z' }, true, '2024-05-03T08:00:00.000Z'],
  ])('BillingHistory reads the refund mark of %s', (_, extra, refunded, at) => {
    const b = BillingHistory.fromJson({ ...billing, ...extra });
    expect([b.refunded, b.refundedAt?.toISOString() ?? '']).toEqual([refunded, at]);
    expect(BillingHistory.fromJson(b.toJson())).toEqual(b);
  });

  it.each([
    ['the exact amount charged', '1.99', '1.99'],
    ['the rounded price when the server keeps no exact one', '', '99'],
  ])('a receipt shows %s', (_, exact, shown) => {
    // An empty exact amount falls back to the whole price, so 99 is shown as "99".
    expect(BillingHistory.fromJson({ ...billing, price_exact: exact }).amountText).toBe(shown);
  });

  // One test runs for each key of the sample. The optional price_exact is not in it and so is not
  // expected to fail.
  it.each(Object.keys(billing))('BillingHistory fails without %s', (key) => {
    const { [key]: _dropped, ...rest } = billing as Record<string, unknown>;
    expect(() => BillingHistory.fromJson(rest)).toThrow(TypeError);
    // Null has to fail like a missing key, otherwise a default would slip into a required field.
    expect(() => BillingHistory.fromJson({ ...billing, [key]: null })).toThrow(TypeError);
  });

  it('UserTransactionModel needs only its two date-times', () => {
    // The second text has no time part and reads as local midnight.
    const t = UserTransactionModel.fromJson({ created_at: '2024-01-02 03:04:05', updated_at: '2024-01-02' });
    expect(t.toJson()).toMatchObject({ id: 0, user_id: 0, image_id: 0, token: 0, type: 0, image: '', prompt: '' });
    expect(Object.keys(t.toJson())).toEqual(['id', 'user_id', 'image_id', 'token', 'type', 'image', 'prompt', 'created_at', 'updated_at']);
    expect(() => UserTransactionModel.fromJson({ updated_at: '2024-01-02' })).toThrow(TypeError);
    // The key is present and is a text, so this failure comes from the parser and not from the
    // check for a missing key.
    expect(() => UserTransactionModel.fromJson({ created_at: 'yesterday', updated_at: '2024-01-02' })).toThrow(TypeError);
  });

  // Dates and times that do not exist must give null, not roll over to a later day. The +0530 row
  // is 05:30 local time minus 330 minutes, which is midnight UTC, and the six-digit fraction keeps
  // only its first three digits.
  it.each([
    ['2024-02-30 10:00:00', null],
    ['2024-13-01', null],
    ['2024-01-01 24:00:00', null],
    ['not a date', null],
    ['2024-01-01T00:00:00Z', Date.UTC(2024, 0, 1)],
    ['2024-01-01T05:30:00+0530', Date.UTC(2024, 0, 1)],
    ['2024-01-01 00:00:00.123456Z', Date.UTC(2024, 0, 1, 0, 0, 0, 123)],
  ])('parseDateTime(%j)', (text, time) => {
    // For unreadable text the optional chain yields undefined, which is turned into null to match
    // the table.
    expect(parseDateTime(text)?.getTime() ?? null).toBe(time);
  });
});
