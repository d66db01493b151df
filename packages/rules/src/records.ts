// The records the server answers with, described once as tables of fields: the server writes records
// of these types (and its zod schemas are built from the tables, `recordSchema` in schemas.ts), and the
// app reads every answer through them with `readRecord`, so a field added on one side is known to the
// other. A missing key or JSON null reads as the field's default; a value of another type fails the
// whole record. Plain data, so the app's bundle carries no schema library for them.

export type Field =
  | { kind: 'int'; fallback: number }
  | { kind: 'text'; fallback: string }
  | { kind: 'real'; fallback: number }
  | { kind: 'textList' }
  | { kind: 'object' }
  | { kind: 'any'; fallback: unknown }
  | { kind: 'requiredInt' }
  | { kind: 'requiredText' }
  | { kind: 'requiredDateTime' };

export type RecordFields = Readonly<Record<string, Field>>;

type ValueOf<F extends Field> = F['kind'] extends 'int' | 'real' | 'requiredInt'
  ? number
  : F['kind'] extends 'text' | 'requiredText' | 'requiredDateTime'
    ? string
    : F['kind'] extends 'textList'
      ? string[]
      : F['kind'] extends 'object'
        ? Record<string, unknown>
        : unknown;

/** The record a table describes, as read (and as the server writes it). */
export type RecordOf<T extends RecordFields> = { [K in keyof T]: ValueOf<T[K]> };

/** A whole number; `fallback` when missing. */
const int = (fallback = 0) => ({ kind: 'int', fallback }) as const;
/** A text; `fallback` when missing. */
const text = (fallback = '') => ({ kind: 'text', fallback }) as const;
/** A number, whole or not. */
const real = (fallback = 0) => ({ kind: 'real', fallback }) as const;
/** A list of texts; an empty one when missing. */
const textList = () => ({ kind: 'textList' }) as const;
/** A JSON object (a record inside a record); an empty one when missing. */
const objectValue = () => ({ kind: 'object' }) as const;
/** Any JSON value, kept as it came; `fallback` when missing. */
const anyValue = (fallback: unknown = '') => ({ kind: 'any', fallback }) as const;
/** A whole number that must be there. */
const requiredInt = () => ({ kind: 'requiredInt' }) as const;
/** A text that must be there. */
const requiredText = () => ({ kind: 'requiredText' }) as const;
/** A date-time text that must be there (ISO 8601; read into a date by its reader). */
const requiredDateTime = () => ({ kind: 'requiredDateTime' }) as const;

export const userRecord = {
  id: int(),
  login_type: int(),
  f_id: text(),
  email: text(),
  full_name: anyValue(),
  profile_img: anyValue(),
  status: int(),
  is_notification: int(),
  apikey: text(),
  token: text(),
  spin_time: text(),
  token_balance: int(),
  /** Spins left in the current cycle, the free one and those after an ad. */
  spins_left: int(3),
  /** When the free spin is back (ISO time), or "" when it is available now. */
  next_free_spin_at: text(),
  /** Rewarded ads the daily cap still allows now; -1 from a server that does not say. */
  ads_left: int(-1),
} as const;

export const pictureRecord = {
  id: int(),
  user_id: int(),
  prompt: text(),
  /** The picture's file name as the server names it. */
  image: text(),
  /** 1 for a featured (home-feed) picture; sent as a number or its text. */
  isAdmin: anyValue(null),
  created_at: text(),
  updated_at: text(),
  is_fav: int(),
  token: int(),
  /** What a variant of it costs. */
  image_token: int(),
  generate_type: int(),
  // The settings it was made with, so it can be made again.
  negative_prompt: text(),
  prompt_strength: real(),
  /** The picture's own size, upscaling included. */
  width: int(),
  height: int(),
  steps: int(),
  seed: int(),
  model_id: text(),
  art_styles: textList(),
  /** "2" or "4" for an upscaled picture, "" for one at the size asked for. */
  upscale_by: text(),
  /** Words of the prompt the offline engine could not show (empty for other engines). */
  not_drawn: textList(),
  /** 1 when the offline engine could show nothing the prompt names. */
  nothing_drawn: int(),
  /** The tile-sized copy's name. */
  thumbnail: text(),
} as const;

export const transactionRecord = {
  id: int(),
  user_id: int(),
  image_id: int(),
  token: int(),
  type: int(),
  image: text(),
  prompt: text(),
  created_at: requiredDateTime(),
  updated_at: requiredDateTime(),
} as const;

export const planRecord = {
  id: int(),
  plan_name: text(),
  plan_id_android: text(),
  plan_id_ios: text(),
  price: int(),
  token: int(),
  currency: text(),
  status: int(),
} as const;

/** A completed purchase as the purchase answer carries it: the plan's keys and the purchase's own. */
export const planPurchaseRecord = ({
  ...planRecord,
  /** The exact amount charged ("1.99"). */
  price_exact: text(),
  created_at: text(),
  updated_at: text(),
} as const);

/** One row of the purchase history; every key is required. */
export const billingRecord = {
  id: requiredInt(),
  user_id: requiredInt(),
  plan_id: requiredInt(),
  transaction_id: requiredText(),
  purchase_date: requiredDateTime(),
  currency: requiredText(),
  price: requiredInt(),
  token: requiredInt(),
  status: requiredInt(),
  created_at: requiredDateTime(),
  updated_at: requiredDateTime(),
  /** The exact amount charged ("1.99"); "" when the server reports none. */
  price_exact: text(),
  /** 1 once the store refunded or revoked the purchase and its tokens were taken back. */
  refunded: int(),
  /** When the refund was taken back (ISO time); "" when it was not refunded. */
  refunded_at: text(),
} as const;

/** How far a picture being made is. */
export const progressRecord = {
  /** 0 to 1. */
  fraction: real(),
  /** 0 where the engine does not count steps. */
  step: int(),
  steps: int(),
  eta_seconds: real(),
  /** A small picture of the work so far (a data URL), or "". */
  preview: text(),
  /** 1 once the request has ended. */
  done: int(),
} as const;

/** A favourite entry, with its picture's record. */
export const favRecord = {
  id: int(),
  image_id: int(),
  user_id: int(),
  status: int(),
  type: int(),
  is_fav: int(),
  image_data: objectValue(),
} as const;

export const spinRecord = { id: int(), token: int(), color_code: text(), status: int() } as const;

export type UserRecord = RecordOf<typeof userRecord>;
export type PictureRecord = RecordOf<typeof pictureRecord>;
export type TransactionRecord = RecordOf<typeof transactionRecord>;
export type PlanRecord = RecordOf<typeof planRecord>;
export type PlanPurchaseRecord = RecordOf<typeof planPurchaseRecord>;
export type BillingRecord = RecordOf<typeof billingRecord>;
export type ProgressRecord = RecordOf<typeof progressRecord>;
export type SpinRecord = RecordOf<typeof spinRecord>;
export type FavRecord = RecordOf<typeof favRecord>;

/** Names a JSON value's type for an error, never its content (answers may carry credentials). */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/** What a field of each kind expects, as a read error says it. */
const EXPECTED: Record<Field['kind'], string> = {
  int: 'an integer',
  requiredInt: 'an integer',
  text: 'a text',
  requiredText: 'a text',
  requiredDateTime: 'a date-time text',
  real: 'a number',
  textList: 'a list of texts',
  object: 'a JSON object',
  any: 'any value',
};

function fits(field: Field, v: unknown): boolean {
  switch (field.kind) {
    case 'int':
    case 'requiredInt':
      return typeof v === 'number' && Number.isInteger(v);
    case 'text':
    case 'requiredText':
    case 'requiredDateTime':
      return typeof v === 'string';
    case 'real':
      return typeof v === 'number' && Number.isFinite(v);
    case 'textList':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    case 'object':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    case 'any':
      return true;
  }
}

function fallbackOf(field: Field): unknown {
  switch (field.kind) {
    case 'textList':
      return [];
    case 'object':
      return {};
    case 'requiredInt':
    case 'requiredText':
    case 'requiredDateTime':
      return undefined;
    default:
      return field.fallback;
  }
}

/**
 * Reads `json` as a record of `fields`, or throws a TypeError naming the record, the key and the type
 * it got (never the value). Keys the table does not name are left out.
 */
export function readRecord<T extends RecordFields>(fields: T, json: unknown, name: string): RecordOf<T> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError(`${name}: expected a JSON object, got ${jsonTypeName(json)}`);
  const source = json as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    const v = source[key];
    if (v === undefined || v === null) {
      if (field.kind.startsWith('required')) throw new TypeError(`${name}.${key}: required, got ${jsonTypeName(v)}`);
      out[key] = fallbackOf(field);
    } else if (!fits(field, v)) {
      throw new TypeError(`${name}.${key}: expected ${EXPECTED[field.kind]}, got ${jsonTypeName(v)}`);
    } else {
      out[key] = Array.isArray(v) ? [...v] : v;
    }
  }
  return out as RecordOf<T>;
}
