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
