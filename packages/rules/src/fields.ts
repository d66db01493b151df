// Field checks of the request forms, shared by the server's routes and the form schemas here. Values
// come as texts (forms, query strings) or as JSON values, so numeric fields accept both.
import { z } from 'zod';

const WHOLE = /^\s*-?\d+\s*$/;
const DECIMAL = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

function requiredOr(kind: string) {
  return (issue: { input?: unknown }) => (issue.input === undefined || issue.input === null ? 'is required' : `must be ${kind}`);
}

/** Nothing sent: missing, null, or a blank text. */
export function isEmpty(v: unknown): boolean {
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
