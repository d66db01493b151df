// Strict readers for record keys: a missing key and JSON null give the default; a value of another type
// fails the whole conversion with a TypeError that names the key and the type, never the value.
import { jsonTypeName, requireJsonObject, type JsonObject } from '../api/api_response';

export type { JsonObject };

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.${key}: expected ${expected}, got ${jsonTypeName(value)}`);
}

/**
 * Reads one record key by key without converting between types. Reads throw at once, so the first
 * bad key in the caller's reading order is the one reported.
 */
export class JsonReader {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    private readonly record: string,
  ) {
    this.json = requireJsonObject(json, record);
  }

  int(key: string, fallback = 0): number {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    // Numeric texts such as "7" and fractions such as 1.5 fail here instead of being rounded or
    // parsed.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(this.record, key, 'an integer', v);
    return v;
  }

  text(key: string, fallback = ''): string {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw wrongType(this.record, key, 'a text', v);
    return v;
  }

  /** A number, whole or not. */
  real(key: string, fallback = 0): number {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(this.record, key, 'a number', v);
    return v;
  }

  /** A list of texts. */
  textList(key: string): string[] {
    const v = this.json[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw wrongType(this.record, key, 'a list of texts', v);
    // Copied so that the model does not share its list with the source JSON.
    return [...(v as string[])];
  }

  any(key: string, fallback: unknown = ''): unknown {
    const v = this.json[key];
    // Only a missing key or null takes the fallback; 0, false and "" are kept.
    return v === undefined || v === null ? fallback : v;
  }

  object(key: string): JsonObject {
    const v = this.json[key];
    if (v === undefined || v === null) return {};
    if (typeof v !== 'object' || Array.isArray(v)) throw wrongType(this.record, key, 'a JSON object', v);
    // The nested reader gets the joined path as its name, so an error can point to the inner key.
    return requireJsonObject(v, `${this.record}.${key}`);
  }

  requiredInt(key: string): number {
    // Runs first because int would quietly turn a missing key into 0.
    this.required(key);
    return this.int(key);
  }

  requiredText(key: string): string {
    this.required(key);
    return this.text(key);
  }

  requiredDateTime(key: string): Date {
    const v = this.required(key);
    if (typeof v !== 'string') throw wrongType(this.record, key, 'a date-time text', v);
    const d = parseDateTime(v);
    if (!d) throw new TypeError(`${this.record}.${key}: not a readable date-time`);
    return d;
  }

  private required(key: string): unknown {
    const v = this.json[key];
    if (v === undefined || v === null) throw new TypeError(`${this.record}.${key}: required, got ${jsonTypeName(v)}`);
    return v;
  }
}

// ISO-8601 date-times: date, optional time (a space may replace the "T"), optional fraction and zone.
// Without a zone the time is local, as the server writes its own clock.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Gives null for unreadable text and leaves the error to the caller, which knows the key. A date
 * without a time means local midnight.
 */
export function parseDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Digits beyond milliseconds are cut off: .123456 becomes 123.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  // Checked by hand because Date would roll 24:00 over into the next day.
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // Day 0 of the following month is the last day of this one: month 2 of 2024 gives 29, so
  // February 30 is refused.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // The Date constructor reads years 0 to 99 as 1900 to 1999; setting the year again restores
    // the written one.
    date.setFullYear(year);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+0530" gives 5 * 60 + 30 = 330 minutes, and "+05" has no minute digits and counts them as
      // 0.
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    // Local time minus its offset is UTC: 05:30 at +05:30 becomes 00:00.
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
