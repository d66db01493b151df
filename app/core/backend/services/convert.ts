// Conversions shared by the service classes: the answer body must be a JSON object, and list payloads
// are read element by element, in order.
import type { HttpAnswer } from '../api/api_services/api_services';
import { type ApiResponse, jsonTypeName, requireJsonObject, type JsonObject } from '../api/api_response';

/** The decoded answer body, which must be a JSON object. */
export function answerBody(res: HttpAnswer): JsonObject {
  return requireJsonObject(res.data, 'answer body');
}

/** Converts each element of a list payload; `nullAsEmpty` reads a null element as an empty object. */
export function listOf<T>(f: (json: JsonObject) => T, nullAsEmpty = false): (items: unknown[]) => T[] {
  return (items) =>
    items.map((item, i) => {
      if (item === null && nullAsEmpty) return f({});
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw new TypeError(`answer member "r"[${i}]: expected a JSON object, got ${jsonTypeName(item)}`);
      }
      return f(requireJsonObject(item, `answer member "r"[${i}]`));
    });
}

/** The text form of a whole answer, for the log. */
export function answerText(res: HttpAnswer): string {
  return `${res.status} ${res.statusText ?? ''} ${JSON.stringify(res.data) ?? ''}`.replace(/ {2,}/g, ' ');
}

/** The answer body as JSON text, for the log. */
export function bodyText(res: HttpAnswer): string {
  return typeof res.data === 'string' ? res.data : (JSON.stringify(res.data) ?? '');
}

/** One page of a paged list asked for: at most `limit` items after `cursor` (absent: from the start). */
export interface PageAsk {
  limit: number;
  cursor?: string;
}

/** A page's answer, and where the list stands after it: its size, and the next page's cursor ("" after the last). */
export interface PagedResponse<T> {
  res: ApiResponse<T[]>;
  total: number;
  nextCursor: string;
}

/** Asks for one page; an answer without paging members reads as the whole list. */
export async function pageOf<T>(
  ask: PageAsk,
  get: (query: Record<string, unknown>, convert: (res: HttpAnswer) => ApiResponse<T[]>) => Promise<ApiResponse<T[]>>,
  convert: (res: HttpAnswer) => ApiResponse<T[]>,
): Promise<PagedResponse<T>> {
  let total = -1;
  let nextCursor = '';
  const query: Record<string, unknown> = { limit: ask.limit };
  if (ask.cursor) query.cursor = ask.cursor;
  const res = await get(query, (answer) => {
    const converted = convert(answer);
    const body = answerBody(answer);
    if (typeof body.total === 'number') total = body.total;
    if (typeof body.next_cursor === 'string') nextCursor = body.next_cursor;
    return converted;
  });
  return { res, total: total < 0 ? (res.r?.length ?? 0) : total, nextCursor };
}
