// Input checks shared by the routes (the field checks themselves are the form schemas', in
// @quill/rules). A failure becomes a 400 whose message names the field.
import { z } from 'zod';
import { BadRequestError } from './errors';

import { isEmpty, optionalText } from '@quill/rules/schemas';

export { decimalOr, integer, integerOr, optionalDecimal, optionalInteger, optionalText, text, type TextOptions } from '@quill/rules/schemas';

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

// Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069): in a name shown beside other
// text they turn what follows around ("gpj.exe" shown as "exe.jpg").
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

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
