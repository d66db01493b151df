// A user action that charges or credits tokens (a generation, a watched ad, a spin). Each carries one
// Idempotency-Key from its tap to its last retry, so the server charges it once however often the app
// has to ask again after an answer was lost on the way.
import type { ApiResponse } from '../backend/api/api_response';
import { Observable } from '../framework/observable';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key: one per user action, never reused for another. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/** What the app says when a request could not reach the server at all. */
export const NO_CONNECTION_TEXT = 'There is no internet connection. Please connect to the Internet and try again.';

/**
 * A failure's text, followed by the server's own reason when it explained the refusal; a request that
 * never reached the server says there is no connection instead.
 */
export function withServerReason(text: string, res: ApiResponse<unknown>): string {
  if (res.failure === 'offline') return NO_CONNECTION_TEXT;
  return res.reason !== null ? `${text} ${res.reason}` : text;
}

/** One paid action: its key, kept for every retry of it. */
export class PaidAction {
  constructor(readonly key: string = newIdempotencyKey()) {}

  /** `extra` with this action's key added. */
  headers(extra: Record<string, string> = {}): Record<string, string> {
    return { ...extra, [IDEMPOTENCY_HEADER]: this.key };
  }

  /**
   * Sends with this action's key and sends again, same key, while the answer is lost (at most
   * `retries` more times). The last answer comes back; its `unanswered` tells whether it is one.
   */
  async send<T>(send: (headers: Record<string, string>) => Promise<ApiResponse<T>>, extra: Record<string, string> = {}, retries = 2): Promise<ApiResponse<T>> {
    let res = await send(this.headers(extra));
    for (let left = retries; left > 0 && res.unanswered; left -= 1) res = await send(this.headers(extra));
    return res;
  }
}

/**
 * How long after a paid or rate-limited action ends a tap on its button is still taken as part of it:
 * a quick double tap lands its second tap after a fast answer, and a button that changed meaning with
 * the answer ("Create Image" becoming "Generate Variants") must not take it.
 */
export const REPEAT_QUIET_MS = 600;

/**
 * Lets one paid action run at a time: taken on the first tap, before any await, and given back when the
 * action ends, whichever way. A second tap meanwhile, or within `quietMs` after the end, does nothing.
 */
export class PaidActionGate {
  readonly running = new Observable<boolean>(false);
  /** True once a tap would be taken again: after the action and its quiet time (for the screen to show). */
  readonly ready = new Observable<boolean>(true);
  private endedAt = Number.NEGATIVE_INFINITY;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly quietMs = REPEAT_QUIET_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Whether a tap now would start an action. */
  get open(): boolean {
    return !this.running.value && this.now() - this.endedAt >= this.quietMs;
  }

  /** Runs `work` unless an action is running or has just ended; answers false when the tap was ignored. */
  async run(work: () => Promise<unknown>): Promise<boolean> {
    if (!this.open) return false;
    this.running.value = true;
    this.ready.value = false;
    clearTimeout(this.quietTimer);
    try {
      await work();
    } finally {
      this.endedAt = this.now();
      this.running.value = false;
      this.quietTimer = setTimeout(() => (this.ready.value = !this.running.value), this.quietMs);
    }
    return true;
  }
}
