// The daily spins as the server counts them. The server's user record is the truth (another device, a
// reinstall or a clock ahead of the server's would fool a count kept here); the device only mirrors it,
// so the wheel draws at once on opening and reminders can be planned offline.
import { format, parseISO } from 'date-fns';
import type { UserModel } from '../backend/models/user_model';
import { PrefKeys, type PrefService } from '../pref_service/pref_service';

export const MAX_SPINS = 3;
/** A cycle of spins lasts this long from its first spin. */
export const CYCLE_SECONDS = 86400;

export interface SpinState {
  /** Spins left in the current cycle. */
  spinsLeft: number;
  /** When the cycle ends and the free spin is back; null when it is available now. */
  nextFreeSpinAt: Date | null;
}

/** The spin state a user record carries. */
export function spinStateOf(user: Pick<UserModel, 'spinsLeft' | 'nextFreeSpinAt'>): SpinState {
  const at = user.nextFreeSpinAt === '' ? null : parseISO(user.nextFreeSpinAt);
  const next = at && !Number.isNaN(at.getTime()) ? at : null;
  const spinsLeft = Number.isInteger(user.spinsLeft) ? Math.min(MAX_SPINS, Math.max(0, user.spinsLeft)) : MAX_SPINS;
  return { spinsLeft: next ? spinsLeft : MAX_SPINS, nextFreeSpinAt: next };
}

/** The state as `now` sees it: once the cycle is over every spin is back. */
export function spinStateAt(state: SpinState, now: Date): SpinState {
  return state.nextFreeSpinAt && state.nextFreeSpinAt.getTime() > now.getTime() ? state : { spinsLeft: MAX_SPINS, nextFreeSpinAt: null };
}

/** Whether a spin can be made at `at` (the free one back, or spins after an ad left). */
export function spinAvailableAt(state: SpinState, at: Date): boolean {
  return spinStateAt(state, at).spinsLeft > 0;
}

/**
 * Mirrors the state in prefs: the spins used ("spinCount") and the cycle's start ("start"). Both are
 * written in memory at once, so nothing read in between sees half of it.
 */
export async function mirrorSpinState(prefs: PrefService, state: SpinState): Promise<void> {
  const writes = [prefs.setValue(PrefKeys.spinCount, MAX_SPINS - state.spinsLeft)];
  if (state.nextFreeSpinAt) {
    const start = new Date(state.nextFreeSpinAt.getTime() - CYCLE_SECONDS * 1000);
    writes.push(prefs.setValue(PrefKeys.start, format(start, "yyyy-MM-dd'T'HH:mm:ss.SSS")));
  } else {
    writes.push(prefs.removeValue(PrefKeys.start));
  }
  await Promise.all(writes);
}

/** The mirrored state, for the first frame before the server has answered. */
export function mirroredSpinState(prefs: PrefService): SpinState {
  const count = prefs.getValue(PrefKeys.spinCount);
  const stored = prefs.getValue(PrefKeys.start);
  const start = typeof stored === 'string' ? parseISO(stored) : null;
  if (!start || Number.isNaN(start.getTime())) return { spinsLeft: MAX_SPINS, nextFreeSpinAt: null };
  const used = typeof count === 'number' && Number.isInteger(count) ? Math.min(MAX_SPINS, Math.max(0, count)) : 0;
  return { spinsLeft: MAX_SPINS - used, nextFreeSpinAt: new Date(start.getTime() + CYCLE_SECONDS * 1000) };
}

/** Forgets the device's spin state (sign-out, a deleted account): the next account starts from its own. */
export async function forgetSpinState(prefs: PrefService): Promise<void> {
  await Promise.all([prefs.removeValue(PrefKeys.start), prefs.removeValue(PrefKeys.spinCount)]);
}
