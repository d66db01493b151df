// Every answer is { s, m, r }: s 1 for success, 0 for a refused or failed request.

export interface Envelope<T = unknown> {
  s: 0 | 1;
  m: string;
  r: T | null;
}

export function ok<T>(m: string, r: T): Envelope<T> {
  return { s: 1, m, r };
}

export function fail(m: string, r: unknown = null): Envelope {
  return { s: 0, m, r };
}

/** Where a paged list stands: how many items it holds, and the cursor of the next page ("" after the last). */
export interface PageInfo {
  total: number;
  next_cursor: string;
}

/** A list answer: the envelope as ever, with the page's place beside it. */
export function withPage<E extends Envelope>(envelope: E, page: PageInfo): E & PageInfo {
  return { ...envelope, ...page };
}
