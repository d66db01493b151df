// Input checks shared by the routes. Values come as texts (forms, query strings) or as JSON values,
// so numeric fields accept both. A failure becomes a 400 whose message names the field.
import { z } from 'zod';
import { BadRequestError } from './errors';

const WHOLE = /^\s*-?\d+\s*$/;
const DECIMAL = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

function requiredOr(kind: string) {
  return (issue: { input?: unknown }) => (issue.input === undefined || issue.input === null ? 'is required' : `must be ${kind}`);
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** A whole number, sent as a number or as decimal digits. */
export function integer(min: number, max: number) {
  return z.preprocess(
    (v) => (typeof v === 'string' && WHOLE.test(v) ? Number(v.trim()) : v),
    z
      .number({ error: requiredOr('a whole number') })
      .int({ error: 'must be a whole number' })
      .min(min, { error: `must be at least ${min}` })
      .max(max, { error: `must be at most ${max}` }),
  );
}

/** Like integer, but an empty or missing value gives undefined. */
export function optionalInteger(min: number, max: number) {
  return z.preprocess((v) => (isEmpty(v) ? undefined : v), integer(min, max).optional());
}

/** Like integer, but an empty or missing value gives fallback. */
export function integerOr(min: number, max: number, fallback: number) {
  return z.preprocess((v) => (isEmpty(v) ? fallback : v), integer(min, max));
}

function decimal(min: number, max: number) {
  return z.preprocess(
    (v) => (typeof v === 'string' && DECIMAL.test(v) ? Number(v.trim()) : v),
    z
      .number({ error: 'must be a number' })
      .refine(Number.isFinite, { error: 'must be a number' })
      .refine((n) => n >= min && n <= max, { error: `must be between ${min} and ${max}` }),
  );
}

/** A decimal number; an empty or missing value gives undefined. */
export function optionalDecimal(min: number, max: number) {
  return z.preprocess((v) => (isEmpty(v) ? undefined : v), decimal(min, max).optional());
}

const MONEY = /^\s*(\d+)(?:\.(\d{0,6}))?\s*$/;

/**
 * An amount of money, sent as a decimal text or a number, read exactly into millionths of the unit
 * (no binary fraction on the way: "1.99" is 1990000); an empty or missing value gives undefined.
 */
export function optionalMicros(maxUnits: number) {
  return z.preprocess(
    (v) => {
      if (isEmpty(v)) return undefined;
      if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v * 1_000_000) : v;
      const m = typeof v === 'string' ? MONEY.exec(v) : null;
      return m ? Number(m[1]) * 1_000_000 + Number((m[2] ?? '').padEnd(6, '0')) : v;
    },
    z
      .number({ error: 'must be an amount with at most 6 decimals' })
      .int({ error: 'must be an amount with at most 6 decimals' })
      .min(0, { error: 'must be at least 0' })
      .max(maxUnits * 1_000_000, { error: `must be at most ${maxUnits}` })
      .optional(),
  );
}

/** A decimal number; an empty or missing value gives fallback. */
export function decimalOr(min: number, max: number, fallback: number) {
  return z.preprocess((v) => (isEmpty(v) ? fallback : v), decimal(min, max));
}

// C0 controls (NUL to U+001F): PostgreSQL's text takes no NUL at all, and none belongs in a name, an
// id or a token. A prompt may hold tabs and line breaks.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;
// Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069): in a name shown beside other
// text they turn what follows around ("gpj.exe" shown as "exe.jpg").
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

export interface TextOptions {
  /** Tabs and line breaks are allowed (prompts); other controls never are. */
  lines?: boolean;
}

/** A text of at most max characters, without control characters; required unless optional() is applied. */
export function text(max: number, options: TextOptions = {}) {
  const controls = options.lines ? CONTROLS_BUT_LINES : CONTROLS;
  return z
    .string({ error: requiredOr('a text') })
    .max(max, { error: `must be at most ${max} characters` })
    .refine((v) => !controls.test(v), { error: options.lines ? 'must not hold control characters other than tabs and line breaks' : 'must not hold control characters' });
}

/** A text that may be missing; missing gives "". */
export function optionalText(max: number, options: TextOptions = {}) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : v), text(max, options));
}

/** A person's name: optionalText with the bidirectional controls taken out. */
export function nameText(max: number) {
  return optionalText(max).transform((v) => v.replace(BIDI_CONTROLS, ''));
}

/** Parses input with schema or throws a 400 naming the first bad field. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
  throw new BadRequestError(`${field} ${issue.message}`);
}

/** The header value decoded from Base64 to text, or a 400 naming the header. */
export function base64Header(headers: Record<string, unknown>, name: string): string {
  const raw = headers[name];
  if (typeof raw !== 'string' || raw.trim() === '') throw new BadRequestError(`${name} header is required`);
  const value = raw.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0) {
    throw new BadRequestError(`${name} header must be Base64`);
  }
  return Buffer.from(value, 'base64').toString('utf8');
}
