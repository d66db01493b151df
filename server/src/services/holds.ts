// Tokens held for pictures being made end with their owner. Each hold names the server instance
// making its picture; the instance renews their heartbeat every few seconds, and any instance
// releases holds whose heartbeat stopped (a crash, kill -9, a lost machine). A release that fails (the
// database away for a moment) is tried again with each beat until it lands.
import { hostname } from 'node:os';
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { GenerationRepo } from '../repos/generation_repo';

/** Beats missed before a hold counts as its owner's no longer. */
const MISSED_BEATS = 6;

export class HoldKeeper {
  /** This instance's name on its holds. */
  readonly owner = `${hostname()}:${process.pid}:${randomUUID()}`;
  private readonly unreleased = new Set<number>();
  private timer: NodeJS.Timeout | null = null;
  private beating: Promise<void> | null = null;

  constructor(
    private readonly repo: GenerationRepo,
    private readonly beatMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** A hold without a heartbeat this long has lost its owner. */
  get staleMs(): number {
    return this.beatMs * MISSED_BEATS;
  }

  /** Sweeps once, then beats every period until stopped. */
  async start(): Promise<void> {
    await this.beat();
    this.timer = setInterval(() => void this.beat(), this.beatMs);
    this.timer.unref();
  }

  /** Ends a hold; one that cannot be ended now is tried again with each beat. */
  async release(holdId: number): Promise<void> {
    try {
      await this.repo.release(holdId);
    } catch (err) {
      this.unreleased.add(holdId);
      this.log.warn({ err, holdId }, 'could not release the tokens held for a picture; trying again shortly');
    }
  }

  /** Renews this instance's holds, retries failed releases, and releases the holds of owners that are gone. */
  beat(): Promise<void> {
    this.beating ??= this.beatOnce().finally(() => {
      this.beating = null;
    });
    return this.beating;
  }

  private async beatOnce(): Promise<void> {
    try {
      for (const id of [...this.unreleased]) {
        await this.repo.release(id);
        this.unreleased.delete(id);
      }
      await this.repo.heartbeat(this.owner);
      const released = await this.repo.releaseDead(this.staleMs);
      if (released > 0) this.log.info({ released }, 'released tokens held by pictures whose server stopped');
    } catch (err) {
      this.log.warn({ err }, 'the heartbeat of held tokens failed; trying again shortly');
    }
  }

  /** Stops the beat and releases every hold of this instance (a stopping server's pictures are given up). */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.beating;
    try {
      await this.repo.releaseOwn(this.owner);
      this.unreleased.clear();
    } catch (err) {
      this.log.warn({ err }, 'could not release the held tokens on stopping; other instances release them once their heartbeat is missed');
    }
  }
}
