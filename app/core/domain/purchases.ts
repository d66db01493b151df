// Paid store purchases the server has not recorded yet. They are kept here, not on the wallet screen,
// so that one returning connection records each of them once, whether the wallet is open or not.
import { reaction } from 'mobx';
import { background, errorText, withBusy } from '../framework/background';
import { Observable } from '../framework/observable';
import { reconnects } from '../framework/reconnect';
import { logger } from '../backend/logger';
import { platform, type PurchaseDetails, type Unsubscribe } from '../platform';

/** What one attempt to record a purchase came to, and the one message it is told with. */
export interface RecordAttempt {
  recorded: boolean;
  message: string;
}

/** Records the purchase on the server (the same idempotent request, with the same purchase token, each time). */
export type RecordPurchase = () => Promise<RecordAttempt>;

type Listener = (update: PurchaseDetails, attempt: RecordAttempt) => void;

interface Kept {
  update: PurchaseDetails;
  record: RecordPurchase;
}

export class UnrecordedPurchases {
  /** The purchase kept last, for the screen's "Try again"; null when none is kept. */
  readonly latest = new Observable<PurchaseDetails | null>(null);
  readonly isRetrying = new Observable(false);

  private readonly kept = new Map<string, Kept>();
  private readonly listeners = new Set<Listener>();
  /** Attempts run one after another, so a purchase is never sent twice at once. */
  private running: Promise<void> = Promise.resolve();

  /** Keeps a paid purchase whose recording failed, until `record` succeeds. */
  keep(update: PurchaseDetails, record: RecordPurchase): void {
    this.kept.set(update.purchaseToken, { update, record });
    this.latest.value = update;
  }

  /** The purchase was recorded elsewhere (the store delivered it again): nothing is left to retry. */
  forget(update: PurchaseDetails): void {
    if (this.kept.delete(update.purchaseToken)) this.refreshLatest();
  }

  get size(): number {
    return this.kept.size;
  }

  /** Hears each attempt of a retry; answers the way to stop. */
  onAttempt(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Records every kept purchase once, and completes each in the store only after the server has it:
   * a refused or unreachable one stays open in the store and kept here.
   */
  retry(): Promise<void> {
    const run = this.running.then(() => (this.kept.size === 0 ? undefined : withBusy(this.isRetrying, () => this.recordAll())));
    this.running = run.catch((error: unknown) => logger.error(errorText(error)));
    return this.running;
  }

  /** Retries whenever the connection returns; answers the way to stop. */
  retryOnReconnect(): Unsubscribe {
    return reaction(
      () => reconnects.value,
      () => {
        if (this.kept.size > 0) void background('recording purchases on reconnecting', this.retry());
      },
    );
  }

  private async recordAll(): Promise<void> {
    for (const [token, kept] of [...this.kept]) {
      let attempt: RecordAttempt;
      try {
        attempt = await kept.record();
      } catch (error) {
        logger.error(errorText(error));
        attempt = { recorded: false, message: '' };
      }
      if (attempt.recorded && this.kept.get(token) === kept) {
        this.kept.delete(token);
        await platform.billing.completePurchase(kept.update);
      }
      this.refreshLatest();
      for (const listener of [...this.listeners]) listener(kept.update, attempt);
    }
  }

  private refreshLatest(): void {
    this.latest.value = [...this.kept.values()].at(-1)?.update ?? null;
  }
}

/** The app's one keeper: started with the app, read by the wallet. */
export const unrecordedPurchases = new UnrecordedPurchases();
