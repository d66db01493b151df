// The envelope of every back-end answer: status `s` (1 is success), message `m`, payload `r`.

import { jsonTypeName } from '@quill/rules';

export { jsonTypeName };

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Throws a TypeError unless `value` is a JSON object. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${jsonTypeName(value)}`);
  return value;
}

// Status and message, read the same way by every conversion.
function envelope(json: unknown): { body: JsonObject; s: number; m: string } {
  const body = requireJsonObject(json, 'answer');
  return { body, s: readStatus(body), m: readMessage(body) };
}

function readStatus(json: JsonObject): number {
  const s = json.s;
  if (s === undefined || s === null) return 0;
  if (typeof s !== 'number' || !Number.isInteger(s)) {
    throw new TypeError(`answer member "s": expected an integer, got ${jsonTypeName(s)}`);
  }
  return s;
}

function readMessage(json: JsonObject): string {
  const m = json.m;
  if (m === undefined || m === null) return '';
  if (typeof m !== 'string') throw new TypeError(`answer member "m": expected a text, got ${jsonTypeName(m)}`);
  return m;
}

/**
 * Why a request failed, decided once by the back-end client:
 * - `lost`: no answer came (a time-out); the server may have done the work, so resend under the same key;
 * - `offline`: the server could not be reached;
 * - `refused`: the server answered and said no (its envelope's status, or a 4xx), maybe with its reason;
 * - `server`: the server failed (a 5xx, or an answer that cannot be read);
 * - `empty`: a list the server has nothing in yet (its "no data" answer): not an error to show.
 */
export type FailureKind = 'lost' | 'offline' | 'refused' | 'server' | 'empty';

export interface Failure {
  kind: FailureKind;
  /** The server's own words, when its answer explained the failure. */
  reason?: string | null;
  /** The HTTP status the answer came with; 0 when none came. */
  status?: number;
}

export class ApiResponse<T> {
  readonly s: number;
  readonly m: string;
  readonly r: T | null;
  /** For a failure, why it failed; null for a success. */
  readonly failure: FailureKind | null;
  /** For a failure, the server's own reason when it gave one (its message); null otherwise. */
  readonly reason: string | null;
  /** For a failure, the HTTP status the answer came with (200 for an envelope's own refusal); 0 when none came. */
  readonly httpStatus: number;

  constructor(s: number, m: string, r: T | null, failure?: Failure) {
    this.s = s;
    this.m = m;
    this.r = r;
    this.failure = s === 1 ? null : (failure?.kind ?? 'refused');
    this.reason = s === 1 ? null : (failure?.reason ?? null);
    this.httpStatus = failure?.status ?? 0;
    Object.freeze(this);
  }

  /** Whether the answer never came, so the request may be sent again under the same key. */
  get unanswered(): boolean {
    return this.failure === 'lost' || this.failure === 'offline';
  }

  /** The server answered as usual and its envelope said no: a refusal of its own, not an HTTP error. */
  get refusedInEnvelope(): boolean {
    return this.failure === 'refused' && this.httpStatus >= 200 && this.httpStatus < 300;
  }

  /** The same answer with its failure decided. */
  withFailure(failure: Failure): ApiResponse<T> {
    return new ApiResponse(this.s, this.m, this.r, failure);
  }

  /** True when the server reported success. */
  get ok(): boolean {
    return this.s === 1;
  }

  /** A single record: `r` must be a JSON object (or absent, then `f` is not called). */
  static fromJson<T>(json: unknown, f: (r: JsonObject) => T): ApiResponse<T> {
    const { body, s, m } = envelope(json);
    const r = body.r;
    if (r === undefined || r === null) return new ApiResponse<T>(s, m, null);
    return new ApiResponse(s, m, f(requireJsonObject(r, 'answer member "r"')));
  }

  /** A list: `r` must be a JSON array; an absent `r` is read as an empty one, so `f` always runs. */
  static fromListJson<T>(json: unknown, f: (r: unknown[]) => T): ApiResponse<T> {
    const { body, s, m } = envelope(json);
    const r = body.r;
    if (r === undefined || r === null) return new ApiResponse(s, m, f([]));
    if (!Array.isArray(r)) throw new TypeError(`answer member "r": expected an array, got ${jsonTypeName(r)}`);
    return new ApiResponse(s, m, f(r));
  }

  /** A text payload: `r` must be a text, or absent. */
  static fromJsonString<T>(json: unknown, f: (r: string) => T): ApiResponse<T> {
    const { body, s, m } = envelope(json);
    const r = body.r;
    if (r === undefined || r === null) return new ApiResponse<T>(s, m, null);
    if (typeof r !== 'string') throw new TypeError(`answer member "r": expected a text, got ${jsonTypeName(r)}`);
    return new ApiResponse(s, m, f(r));
  }

  /** Status and message only; `r` is kept as it came. */
  static fromMessage(json: unknown): ApiResponse<unknown> {
    const { body, s, m } = envelope(json);
    return new ApiResponse<unknown>(s, m, body.r === undefined ? null : body.r);
  }

  /** A failure found on the device (or told by the transport): its text and why it failed. */
  static fromError<T = never>(e: string, failure: Failure = { kind: 'server' }): ApiResponse<T> {
    return new ApiResponse<T>(0, e, null, failure);
  }

  toJson(): { s: number; m: string; r: T | null } {
    return { s: this.s, m: this.m, r: this.r };
  }
}
