// Free tokens: spins of the wheel, three per cycle of 24 hours, and rewarded ads, capped per user
// over a rolling 24 hours.
import { DAY_MS, isoAt } from '../db/clock';
import { MSG, spinWon } from './messages';
import { TX_AD, TX_SPIN } from '../repos/ledger_repo';
import type { SliceRow } from '../repos/rewards_repo';
import type { UserRow } from '../repos/users_repo';
import type { AppContext } from './context';
import { adRef } from './references';

export const SPINS_PER_DAY = 3;
export const AD_MAX_AMOUNT = 5;

export type SpinOutcome = { ok: true; slice: SliceRow; message: string } | { ok: false; message: string };

/** Hears a successful outcome inside the transaction that commits it. */
export type OnCommit<T> = (outcome: T) => Promise<void> | void;

export interface SpinState {
  /** Spins left in the current cycle (all of them when none runs). */
  spinsLeft: number;
  /** When the running cycle ends and the free spin is back; null when it is available now. */
  nextFreeSpinAt: string | null;
}

/** A cycle starts with the first spin after the last cycle ended and lasts 24 hours. */
export function spinState(user: Pick<UserRow, 'spin_cycle_at' | 'spin_cycle_count'>, now: Date): SpinState {
  const ends = user.spin_cycle_at === null ? 0 : Date.parse(user.spin_cycle_at) + DAY_MS;
  if (ends <= now.getTime()) return { spinsLeft: SPINS_PER_DAY, nextFreeSpinAt: null };
  return { spinsLeft: Math.max(0, SPINS_PER_DAY - user.spin_cycle_count), nextFreeSpinAt: new Date(ends).toISOString() };
}

export async function spinWheel(ctx: AppContext, userId: number, sliceId: number, onCommit?: OnCommit<SpinOutcome>): Promise<SpinOutcome> {
  const { rewards, users, ledger } = ctx.repos;
  const slice = await rewards.findSlice(sliceId);
  if (!slice) return { ok: false, message: MSG.sliceUnknown };
  return ctx.db.write(async (): Promise<SpinOutcome> => {
    const user = await users.findById(userId);
    if (!user) return { ok: false, message: MSG.accountGone };
    const now = ctx.clock();
    const at = now.toISOString();
    const state = spinState(user, now);
    if (state.spinsLeft === 0) return { ok: false, message: MSG.spinsUsedUp };
    // Every spin counts, one worth nothing too.
    const running = state.nextFreeSpinAt !== null;
    await users.recordSpin(userId, at, running ? user.spin_cycle_at! : at, running ? user.spin_cycle_count + 1 : 1);
    await rewards.insertSpin(userId, slice.id, slice.token, at);
    if (slice.token > 0) await ledger.move(userId, TX_SPIN, slice.token);
    const won: SpinOutcome = { ok: true, slice, message: spinWon(slice.token) };
    await onCommit?.(won);
    return won;
  });
}

/** balance: the user's token balance right after the claim. */
export type AdOutcome = { ok: true; credited: boolean; balance: number; message: string } | { ok: false; message: string };

/**
 * The app reports a watched ad. In test mode that credits at once; in ssv mode it only records the
 * claim, and the ad network's verified callback credits it.
 */
export function claimAd(ctx: AppContext, userId: number, amount: number, onCommit?: OnCommit<AdOutcome>): Promise<AdOutcome> {
  const { rewards, ledger, users } = ctx.repos;
  return ctx.db.write(async (): Promise<AdOutcome> => {
    if ((await rewards.adsSince(userId, isoAt(ctx.clock, -DAY_MS))) >= ctx.config.adsDailyCap) return { ok: false, message: MSG.adCapReached };
    const credited = ctx.config.adsMode !== 'ssv';
    await rewards.insertAdReward(userId, amount, credited ? 'credited' : 'claimed', null);
    if (credited) await ledger.move(userId, TX_AD, amount);
    const balance = (await users.findById(userId))?.token_balance ?? 0;
    const claimed: AdOutcome = { ok: true, credited, balance, message: credited ? MSG.adCredited : MSG.adClaimed };
    await onCommit?.(claimed);
    return claimed;
  });
}

/** refused: the signature did not verify; declined: genuine, but nothing can be credited. */
export type AdCallbackOutcome = { status: 'credited' | 'duplicate' | 'declined' | 'refused'; message: string };

/** Handles the ad network's server-side verification callback (its raw query string). */
export async function creditAdCallback(ctx: AppContext, rawQuery: string): Promise<AdCallbackOutcome> {
  if (!ctx.adCallbacks) throw new Error('ADS_MODE is ssv but no callback verifier is set up');
  const checked = await ctx.adCallbacks.verify(rawQuery);
  if (!checked.ok) {
    ctx.log.warn({ reason: checked.reason }, 'ad reward callback refused');
    return { status: 'refused', message: MSG.adCallbackRefused };
  }
  const reward = checked.value;
  const userId = /^\d+$/.test(reward.userId) ? Number(reward.userId) : 0;
  const { rewards, users, ledger } = ctx.repos;
  if (!reward.transactionId || (await ctx.repos.store.isRetired([adRef(reward.transactionId)]))) return { status: 'duplicate', message: MSG.adCallbackDuplicate };
  return ctx.db.write(async (): Promise<AdCallbackOutcome> => {
    if (await rewards.findAdByTransaction(reward.transactionId)) return { status: 'duplicate', message: MSG.adCallbackDuplicate };
    if (!(await users.findById(userId))) {
      ctx.log.warn({ userId: reward.userId }, 'ad reward for an unknown user');
      return { status: 'declined', message: MSG.adCallbackRefused };
    }
    const since = isoAt(ctx.clock, -DAY_MS);
    const claim = await rewards.oldestOpenClaim(userId, since);
    if (claim) {
      await rewards.markCredited(claim.id, reward.transactionId);
      await ledger.move(userId, TX_AD, claim.amount);
      return { status: 'credited', message: MSG.adCallbackCredited };
    }
    // A reward without a claim from the app (the app's call was lost): credit the network's amount.
    if ((await rewards.adsSince(userId, since)) >= ctx.config.adsDailyCap) return { status: 'declined', message: MSG.adCapReached };
    const amount = Math.min(AD_MAX_AMOUNT, Math.max(1, Math.trunc(reward.rewardAmount) || 1));
    await rewards.insertAdReward(userId, amount, 'credited', reward.transactionId);
    await ledger.move(userId, TX_AD, amount);
    return { status: 'credited', message: MSG.adCallbackCredited };
  });
}

/** Rewarded ads the daily cap still allows the user now (the same 24 hours `claimAd` counts). */
export async function adsLeft(ctx: AppContext, userId: number): Promise<number> {
  return Math.max(0, ctx.config.adsDailyCap - (await ctx.repos.rewards.adsSince(userId, isoAt(ctx.clock, -DAY_MS))));
}
