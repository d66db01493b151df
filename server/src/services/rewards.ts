// Free tokens: spins of the wheel, three per cycle of 24 hours, and rewarded ads, capped per user
// over a rolling 24 hours.
import { randomInt } from 'node:crypto';
import { DAY_MS, isoAt } from '../db/clock';
import { MSG, spinWon } from './messages';
import { TX_AD, TX_SPIN } from '../repos/ledger_repo';
import type { SliceRow } from '../repos/rewards_repo';
import type { UserRow } from '../repos/users_repo';
import type { AppContext } from './context';
import { adRef } from './references';

export const SPINS_PER_DAY = 3;
export const AD_MAX_AMOUNT = 5;
/** A callback stamped this far ahead of the server's clock is still taken (clocks differ a little). */
const AD_CALLBACK_CLOCK_SKEW_MS = 5 * 60_000;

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

/** Every slice of the wheel is equally likely, as on the wheel the app draws; the server's draw is the one that counts. */
export function drawSlice(slices: readonly SliceRow[], random: (max: number) => number = randomInt): SliceRow | undefined {
  return slices.length === 0 ? undefined : slices[random(slices.length)];
}

/** Spins the wheel for the user: the server draws the slice (whatever slice the app names) and credits it. */
export async function spinWheel(ctx: AppContext, userId: number, onCommit?: OnCommit<SpinOutcome>): Promise<SpinOutcome> {
  const { rewards, users, ledger } = ctx.repos;
  return ctx.db.write(async (): Promise<SpinOutcome> => {
    const slice = drawSlice(await rewards.listSlices());
    if (!slice) return { ok: false, message: MSG.wheelEmpty };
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
  }, { user: userId });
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
  }, { user: userId });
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
  // Genuine, but not ours to pay: another app's ad unit, or a callback from long ago (a replay).
  if (!ctx.config.adUnits.includes(reward.adUnit)) {
    ctx.log.warn({ adUnit: reward.adUnit }, 'ad reward callback for an ad unit this server does not take');
    return { status: 'declined', message: MSG.adCallbackOtherUnit };
  }
  const age = ctx.clock().getTime() - reward.timestampMillis;
  if (age > ctx.config.adCallbackMaxAgeMs || age < -AD_CALLBACK_CLOCK_SKEW_MS) {
    ctx.log.warn({ ageSeconds: Math.round(age / 1000) }, 'ad reward callback too old (or from the future)');
    return { status: 'declined', message: MSG.adCallbackStale };
  }
  // The signed amount is what the ad paid; the app's report of it is not trusted.
  const amount = Math.min(AD_MAX_AMOUNT, Math.max(1, Math.trunc(reward.rewardAmount) || 1));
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
      await rewards.markCredited(claim.id, reward.transactionId, amount);
      await ledger.move(userId, TX_AD, amount);
      return { status: 'credited', message: MSG.adCallbackCredited };
    }
    // A reward without a claim from the app (the app's call was lost): credited all the same.
    if ((await rewards.adsSince(userId, since)) >= ctx.config.adsDailyCap) return { status: 'declined', message: MSG.adCapReached };
    await rewards.insertAdReward(userId, amount, 'credited', reward.transactionId);
    await ledger.move(userId, TX_AD, amount);
    return { status: 'credited', message: MSG.adCallbackCredited };
  }, { user: userId });
}

/** Rewarded ads the daily cap still allows the user now (the same 24 hours `claimAd` counts). */
export async function adsLeft(ctx: AppContext, userId: number): Promise<number> {
  return Math.max(0, ctx.config.adsDailyCap - (await ctx.repos.rewards.adsSince(userId, isoAt(ctx.clock, -DAY_MS))));
}
