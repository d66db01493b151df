// The server's clock; tests pin it. Times are stored and sent as ISO-8601 texts in UTC.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function isoAt(clock: Clock, offsetMs = 0): string {
  return new Date(clock().getTime() + offsetMs).toISOString();
}

export const DAY_MS = 24 * 60 * 60 * 1000;
