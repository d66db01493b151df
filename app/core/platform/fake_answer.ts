// Test-only: the scripted answers the stand-ins in <service>/fakes.ts share.
/** What a fake does next: answer this value, or fail with this error. */
export type Next<T> = T | Error;

export function answer<T>(next: Next<T>): T {
  if (next instanceof Error) throw next;
  return next;
}
