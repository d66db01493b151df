// The records the server answers with, described once: the server writes records of these types and
// the app reads every answer through these schemas, so a field added on one side is known to the
// other. A missing key or JSON null reads as the field's default; a value of another type fails the
// whole record. Built on zod's small build (zod/mini), which the app's bundle carries.
import * as z from 'zod/mini';

const withDefault = <T extends z.ZodMiniType, D>(schema: T, fallback: D) =>
  z.pipe(z.nullish(schema), z.transform((v): z.output<T> | D => (v ?? fallback) as z.output<T> | D));

/** A whole number; `fallback` when missing. */
export const int = (fallback = 0) => withDefault(z.int({ error: 'an integer' }), fallback);
/** A text; `fallback` when missing. */
export const text = (fallback = '') => withDefault(z.string({ error: 'a text' }), fallback);
/** A number, whole or not. */
export const real = (fallback = 0) => withDefault(z.number({ error: 'a number' }), fallback);
/** A list of texts. */
export const textList = () => withDefault(z.array(z.string({ error: 'a list of texts' }), { error: 'a list of texts' }), [] as string[]);
/** A JSON object (a record inside a record); an empty one when missing. */
export const objectValue = () => withDefault(z.record(z.string(), z.unknown(), { error: 'a JSON object' }), {} as Record<string, unknown>);
/** Any JSON value, kept as it came; `fallback` when missing. */
export const anyValue = (fallback: unknown = '') => withDefault(z.unknown(), fallback);

const requiredError = (kind: string) => ({ error: (issue: { input?: unknown }) => (issue.input === undefined || issue.input === null ? 'required' : kind) });
/** A whole number that must be there. */
export const requiredInt = () => z.int(requiredError('an integer'));
/** A text that must be there. */
export const requiredText = () => z.string(requiredError('a text'));
/** A date-time text that must be there (ISO 8601; read into a date by its reader). */
export const requiredDateTime = () => z.string(requiredError('a date-time text'));

export const userRecord = z.object({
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
});

export const pictureRecord = z.object({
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
  /** The tile-sized copy's name. */
  thumbnail: text(),
});

export const transactionRecord = z.object({
  id: int(),
  user_id: int(),
  image_id: int(),
  token: int(),
  type: int(),
  image: text(),
  prompt: text(),
  created_at: requiredDateTime(),
  updated_at: requiredDateTime(),
});

export const planRecord = z.object({
  id: int(),
  plan_name: text(),
  plan_id_android: text(),
  plan_id_ios: text(),
  price: int(),
  token: int(),
  currency: text(),
  status: int(),
});

/** A completed purchase as the purchase answer carries it: the plan's keys and the purchase's own. */
export const planPurchaseRecord = z.extend(planRecord, {
  /** The exact amount charged ("1.99"). */
  price_exact: text(),
  created_at: text(),
  updated_at: text(),
});

/** One row of the purchase history; every key is required. */
export const billingRecord = z.object({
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
});

/** How far a picture being made is. */
export const progressRecord = z.object({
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
});

/** A favourite entry, with its picture's record. */
export const favRecord = z.object({
  id: int(),
  image_id: int(),
  user_id: int(),
  status: int(),
  type: int(),
  is_fav: int(),
  image_data: objectValue(),
});

export const spinRecord = z.object({ id: int(), token: int(), color_code: text(), status: int() });

export type UserRecord = z.output<typeof userRecord>;
export type PictureRecord = z.output<typeof pictureRecord>;
export type TransactionRecord = z.output<typeof transactionRecord>;
export type PlanRecord = z.output<typeof planRecord>;
export type PlanPurchaseRecord = z.output<typeof planPurchaseRecord>;
export type BillingRecord = z.output<typeof billingRecord>;
export type ProgressRecord = z.output<typeof progressRecord>;
export type SpinRecord = z.output<typeof spinRecord>;
export type FavRecord = z.output<typeof favRecord>;

/** Names a JSON value's type for an error, never its content (answers may carry credentials). */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/**
 * Reads `json` as a record of `schema`, or throws a TypeError naming the record, the key and the type
 * it got (never the value).
 */
export function readRecord<S extends z.ZodMiniType<Record<string, unknown>>>(schema: S, json: unknown, name: string): z.output<S> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError(`${name}: expected a JSON object, got ${jsonTypeName(json)}`);
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const key = String(issue.path[0] ?? '');
  const got = jsonTypeName((json as Record<string, unknown>)[key]);
  throw new TypeError(issue.message === 'required' ? `${name}.${key}: required, got ${got}` : `${name}.${key}: expected ${issue.message}, got ${got}`);
}
