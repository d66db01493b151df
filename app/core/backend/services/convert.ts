// Conversions shared by the service classes: the answer body must be a JSON object, and list payloads
// are read element by element, in order.
import type { AxiosResponse } from 'axios';
import { jsonTypeName, requireJsonObject, type JsonObject } from '../api/api_response';

/** The decoded answer body, which must be a JSON object. */
export function answerBody(res: AxiosResponse): JsonObject {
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
export function answerText(res: AxiosResponse): string {
  return `${res.status} ${res.statusText ?? ''} ${JSON.stringify(res.data) ?? ''}`.replace(/ {2,}/g, ' ');
}

/** The answer body as JSON text, for the log. */
export function bodyText(res: AxiosResponse): string {
  return typeof res.data === 'string' ? res.data : (JSON.stringify(res.data) ?? '');
}
