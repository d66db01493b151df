/*
 * Fixes the contract of the envelope conversions: what an absent payload becomes, which wrong
 * types are refused, and that the result cannot be changed. The conversions share one reader for
 * status and message, so the same broken envelopes are run through each of them. Payload rules
 * differ by conversion and have their own table.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from './api_response';

const id = <T>(r: T) => r;

describe('ApiResponse conversions', () => {
  it('fromJson without r gives no payload and never calls the conversion', () => {
    const f = vi.fn(id);
    const res = ApiResponse.fromJson({ s: 1, m: 'ok' }, f);
    expect(res.toJson()).toEqual({ s: 1, m: 'ok', r: null });
    expect(f).not.toHaveBeenCalled();
  });

  it('fromJson converts an object payload', () => {
    expect(ApiResponse.fromJson({ s: 1, m: 'ok', r: { a: 1 } }, (r) => r.a).r).toBe(1);
  });

  it('fromListJson of an empty object converts an empty array', () => {
    const f = vi.fn((r: unknown[]) => r.map(String));
    // Status and message are missing too, so they fall back to 0 and an empty text instead of
    // failing.
    expect(ApiResponse.fromListJson({}, f).toJson()).toEqual({ s: 0, m: '', r: [] });
    expect(f).toHaveBeenCalledWith([]);
  });

  it('fromJsonString with r null has no payload; with a text converts it', () => {
    expect(ApiResponse.fromJsonString({ s: 1, m: '', r: null }, id).r).toBeNull();
    expect(ApiResponse.fromJsonString({ s: 1, m: '', r: 'a fox' }, (t) => t.toUpperCase()).r).toBe('A FOX');
  });

  it('fromMessage keeps any payload unchanged', () => {
    expect(ApiResponse.fromMessage({ s: 1, m: 'x', r: [1, 2] }).r).toEqual([1, 2]);
    expect(ApiResponse.fromMessage({ s: 1 }).toJson()).toEqual({ s: 1, m: '', r: null });
  });

  it('fromError is status 0 with the message and no payload, in key order s, m, r', () => {
    const json = ApiResponse.fromError('Access denied').toJson();
    expect(json).toEqual({ s: 0, m: 'Access denied', r: null });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['s', 'm', 'r']);
  });

  it('is immutable', () => {
    const res = ApiResponse.fromError('x');
    // The cast only gets past the compiler's readonly. At run time the object is frozen, and
    // assigning to it throws because modules run in strict mode.
    expect(() => {
      (res as { s: number }).s = 1;
    }).toThrow(TypeError);
  });

  const conversions: [string, (json: unknown) => unknown][] = [
    ['fromJson', (j) => ApiResponse.fromJson(j, id)],
    ['fromListJson', (j) => ApiResponse.fromListJson(j, id)],
    ['fromJsonString', (j) => ApiResponse.fromJsonString(j, id)],
    ['fromMessage', (j) => ApiResponse.fromMessage(j)],
  ];
  // Numbers in texts are not converted: "1" is refused just as 0.5 is. Absent members are no
  // error, so no row merely leaves one out.
  const badEnvelopes: [string, unknown][] = [
    ['s as the text 1', { s: '1', m: 'ok' }],
    ['s as a fraction', { s: 0.5 }],
    ['m as a number', { s: 1, m: 3 }],
    ['a body that is an array', [{ s: 1 }]],
    ['a body that is a text', '{"s":1}'],
    ['a body that is null', null],
  ];
  for (const [name, convert] of conversions) {
    it.each(badEnvelopes)(`${name} fails with a type error on %s`, (_case, json) => {
      expect(() => convert(json)).toThrow(TypeError);
    });
  }

  // The envelope is valid in these rows, so the error can come only from the type of r.
  it.each([
    ['fromJson with an array r', () => ApiResponse.fromJson({ s: 1, r: [] }, id)],
    ['fromJson with a text r', () => ApiResponse.fromJson({ s: 1, r: 'x' }, id)],
    ['fromListJson with an object r', () => ApiResponse.fromListJson({ s: 1, r: {} }, id)],
    ['fromJsonString with an object r', () => ApiResponse.fromJsonString({ s: 1, r: { p: 'x' } }, id)],
    ['fromJsonString with a number r', () => ApiResponse.fromJsonString({ s: 1, r: 5 }, id)],
  ])('%s fails with a type error', (_name, run) => {
    expect(run).toThrow(TypeError);
  });
});
