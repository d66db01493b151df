// Telling a database that cannot be reached (down, restarting, the connection dropped) from a query
// that failed: the first is answered 503 with Retry-After, for the client to send again.

/** Thrown at once while the database is known to be unreachable, instead of waiting for it. */
export class DatabaseUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('the database cannot be reached right now', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

// Class 08 (connection exception), 57P01-03 (shutting down, crashed, not yet accepting), 53300 (no
// connection slot left).
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// pg's own errors carry no code, only these texts.
const UNAVAILABLE_TEXT = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable|not queryable/i;

export function isDatabaseUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailableError) return true;
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_TEXT.test(message);
}
