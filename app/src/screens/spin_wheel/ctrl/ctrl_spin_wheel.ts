import { format, parseISO } from 'date-fns';
import { config } from '../../../../config';
import { background, errorText } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { logger, milestone } from '../../../../core/backend/logger';
import type { SpinModel } from '../../../../core/backend/models/spin_model';
import type { NotificationService } from '../../../../core/backend/notification_services';
import { notifications } from '../../../../core/domain/notifications';
import type { UserModel } from '../../../../core/backend/models/user_model';
import { PaidAction } from '../../../../core/domain/paid_action';
import { session } from '../../../../core/domain/session';
import { CYCLE_SECONDS, MAX_SPINS, mirrorSpinState, mirroredSpinState, spinStateAt, spinStateOf, type SpinState } from '../../../../core/domain/spins';
import { AdTokenTexts, showAd } from '../../../../core/domain/tokens';
import { SpinService } from '../../../../core/backend/services/spin_service';
import { platform, type RewardedAd } from '../../../../core/platform';
import { prefs as appPrefs, PrefKeys, type PrefService } from '../../../../core/pref_service/pref_service';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';

export { CYCLE_SECONDS, MAX_SPINS };
export const SPIN_TURN_MS = 5000;

export { ERROR_TITLE };
export const SLICES_ERROR = 'The spin wheel could not be loaded. Please try again...!!!';
export const SPIN_ERROR = 'Error in spin rewards. So please try again...!!!';

export interface SpinWheelControllerDeps {
  prefs: PrefService;
  spinService: SpinService;
  notifications: Pick<NotificationService, 'replanSpinReminders'>;
  /** Reloads the signed-in user, so the balance and the spins shown are the server's. */
  reloadUser: () => Promise<void>;
  /** The signed-in user as last loaded: its spins left and next free spin. */
  user: () => Pick<UserModel, 'spinsLeft' | 'nextFreeSpinAt'>;
  /** Shows the reward dialog for a landed slice; settles when it is closed. */
  showReward: (tokens: number) => Promise<void>;
  /** Shows the dialog that the spins of this cycle are used up. */
  showUsedUp: () => Promise<void>;
  now: () => Date;
  /** The stack whose back a showing ad holds. */
  stack: ScreenStack;
  /** Uniform in [0, 1): the slice named to servers that still take the app's draw. */
  random: () => number;
  /** Calls `tick` every second from one second on; answers the function that stops it. */
  everySecond: (tick: () => void) => () => void;
}

/** Where the wheel has to turn to: each position given to `turnTo` starts one turn. */
export class SliceTargets {
  private listeners = new Set<(position: number) => void>();

  listen(fn: (position: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  turnTo(position: number): void {
    this.listeners.forEach((fn) => fn(position));
  }
}

/** "5 tokens", "1 token", "0 token". */
export function sliceLabel(token: number): string {
  return `${token} ${token > 1 ? 'tokens' : 'token'}`;
}

/** A slice's `color_code` ("#RRGGBB") as a CSS colour; anything else is transparent. */
export function sliceColor(colorCode: string): string {
  const text = colorCode.replaceAll('#', '0xff');
  const value = /^0x[0-9a-f]+$/i.test(text) ? Number(BigInt(text) & 0xffffffffn) : 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The spins left shown under the wheel, for a count of spins used. */
export function spinsLeft(count: number): number {
  return count >= 0 && count <= MAX_SPINS ? MAX_SPINS - count : MAX_SPINS;
}

function everySecond(tick: () => void): () => void {
  const id = setInterval(tick, 1000);
  return () => clearInterval(id);
}

/** The daily spin wheel: its slices, the cycle of three spins with its countdown, and reporting wins. */
export class SpinWheelController extends Controller {
  readonly spins = new ObservableList<SpinModel>();
  readonly spinCount = new Observable(0);
  readonly maxSpins = MAX_SPINS;
  readonly selectedSlice = new Observable(0);
  readonly spinToken = new Observable(0);
  readonly spinId = new Observable(0);
  readonly timerStarted = new Observable(false);
  readonly countdown = new Observable(0);
  readonly isAdLoading = new Observable(false);
  /** From a spin's draw until its win is settled: the buttons take no tap meanwhile. */
  readonly spinning = new Observable(false);
  /** The wheel listens here for the slice to turn to. */
  readonly targets = new SliceTargets();

  /** The report of the last spin earned with an ad (tests wait on it). */
  adSpin: Promise<void> = Promise.resolve();
  /** Settles when the slices have been asked for, however that ended. */
  loaded: Promise<void> = Promise.resolve();

  private readonly deps: SpinWheelControllerDeps;
  private stopTimer: () => void = () => {};
  /** The cycle whose end the server was asked about. */
  private endAsked: unknown = undefined;

  constructor(deps: Partial<SpinWheelControllerDeps> = {}) {
    super();
    this.deps = {
      prefs: appPrefs,
      spinService: new SpinService(),
      notifications: notifications(),
      reloadUser: () => session.reload(),
      user: () => session.user(),
      showReward: async () => {},
      showUsedUp: async () => {},
      now: () => new Date(),
      random: Math.random,
      stack: appStack,
      everySecond,
      ...deps,
    };
  }

  override onInit(): void {
    // The mirror draws the first frame; the server's record then decides.
    this.show(spinStateAt(mirroredSpinState(this.deps.prefs), this.current()));
    this.startTimer();
    this.loaded = Promise.all([this.getAllSpins(), this.refreshSpinState()]).then(() => {});
  }

  override onClose(): void {
    this.stopTimer();
  }

  /** Reloads the user and takes spins left and the next free spin from the server's record. */
  async refreshSpinState(): Promise<void> {
    await this.deps.reloadUser();
    // Counted by the server's clock, not this device's (which may run ahead).
    const state = spinStateOf(this.deps.user());
    this.show(state);
    await background('mirroring the spins', mirrorSpinState(this.deps.prefs, state));
  }

  private show(state: SpinState): void {
    this.spinCount.value = MAX_SPINS - state.spinsLeft;
    this.timerStarted.value = state.nextFreeSpinAt !== null;
  }

  async getAllSpins(): Promise<void> {
    try {
      const res = await this.deps.spinService.getAllSpin();
      if (res.ok && res.r) {
        logger.info(`-------------${JSON.stringify(res.r.map((slice) => slice.toJson()))}`);
        this.spins.value = res.r;
        logger.info(milestone('GET ALL SPINS SUCCESSFULLY'));
      } else {
        logger.error(res.m);
        logger.info(milestone('ERROR IN GET ALL SPINS'));
        showErrorToast(ERROR_TITLE, SLICES_ERROR);
      }
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  current(): Date {
    return this.deps.now();
  }

  /** The stored start of the cycle; now when none is stored or it cannot be read. */
  last(): Date {
    const stored = this.deps.prefs.getValue(PrefKeys.start);
    const at = typeof stored === 'string' ? parseISO(stored) : null;
    return at && !Number.isNaN(at.getTime()) ? at : this.current();
  }

  /** Seconds left in the cycle: 0 with no stored start, negative once the cycle is over. */
  get remaining(): number {
    if (this.deps.prefs.getValue(PrefKeys.start) === undefined) return 0;
    const elapsed = Math.trunc((this.current().getTime() - this.last().getTime()) / 1000);
    return CYCLE_SECONDS - elapsed;
  }

  startTimer(): void {
    this.stopTimer();
    this.stopTimer = this.deps.everySecond(() => this.tick());
  }

  /** One second of the countdown; at the cycle's end the server is asked (once) for the spins it gives back. */
  tick(): void {
    const remaining = this.remaining;
    if (remaining > 0) {
      this.countdown.value = remaining;
      return;
    }
    this.countdown.value = 0;
    const cycle = this.deps.prefs.getValue(PrefKeys.start);
    if (cycle === undefined || cycle === this.endAsked) return;
    this.endAsked = cycle;
    void background('spins at the cycle end', this.refreshSpinState());
  }

  resetSpins(): void {
    this.spinCount.value = 0;
    this.timerStarted.value = false;
  }

  /** The countdown as "05s", "02m:05s" or "23h : 59m : 59s". */
  printDuration(): string {
    const s = Math.max(0, this.countdown.value);
    const two = (n: number) => String(n).padStart(2, '0');
    const hours = two(Math.floor(s / 3600));
    const minutes = two(Math.floor(s / 60) % 60);
    const seconds = two(s % 60);
    if (hours === '00') return minutes === '00' ? `${seconds}s` : `${minutes}m:${seconds}s`;
    return `${hours}h : ${minutes}m : ${seconds}s`;
  }

  /** The free spin of a cycle ("Spin Wheel"). */
  async spinWheel(): Promise<void> {
    if (this.spinning.value || this.spins.length === 0) return;
    this.spinning.value = true;
    void background('analytics', platform.analytics.logEvent('Spin Wheel Button Tapped'));
    await this.spinOnServer();
  }

  /** A spin after a rewarded ad ("Watch Ads for Spin"); the wheel turns only once the reward is earned. */
  async watchAdForSpin(): Promise<void> {
    if (this.spinning.value || this.isAdLoading.value || this.spins.length === 0) return;
    this.isAdLoading.value = true;
    // Another device may have used the spins meanwhile: ask before playing an ad for none.
    await this.refreshSpinState();
    if (this.spinCount.value >= MAX_SPINS) {
      this.isAdLoading.value = false;
      await this.showSpinsExceeded();
      return;
    }
    let ad: RewardedAd;
    try {
      ad = await platform.rewardedAds.load({ adUnitId: config.rewardedAdUnit });
    } catch (error) {
      this.isAdLoading.value = false;
      logger.debug(`RewardedInterstitialAd failed to load: ${errorText(error)}`);
      showErrorToast(ERROR_TITLE, AdTokenTexts.adNotLoaded);
      return;
    }
    let earned = false;
    showAd(ad, {
      onUserEarnedReward: () => {
        earned = true;
      },
      onFailedToShow: () => {
        ad.dispose();
        this.isAdLoading.value = false;
      },
      onDismissed: () => {
        ad.dispose();
        this.isAdLoading.value = false;
        if (earned && !this.spinning.value) {
          this.spinning.value = true;
          this.adSpin = this.spinOnServer();
        }
      },
    }, this.deps.stack);
  }

  /** "Spins Exceeded": explains why no spin is left. */
  showSpinsExceeded(): Promise<void> {
    return this.deps.showUsedUp();
  }

  /**
   * Asks the server to spin; it draws the slice, and the wheel turns to the slice it answers, so the
   * reward shown is the one the server gave. A refused spin turns nothing and frees the buttons.
   */
  private async spinOnServer(): Promise<void> {
    // Still sent for servers of before: the server of today draws its own and ignores it.
    const drawn = this.spins.value[Math.min(this.spins.length - 1, Math.floor(this.deps.random() * this.spins.length))];
    const won = await this.spin(drawn.id);
    if (won) {
      const position = this.spins.value.findIndex((slice) => slice.id === won.id);
      this.selectedSlice.value = Math.max(0, position);
      this.spinToken.value = won.token;
      this.spinId.value = won.id;
      this.targets.turnTo(this.selectedSlice.value);
      return;
    }
    this.spinning.value = false;
  }

  /** The wheel has stopped on the slice the server took: shows what it gave. */
  async turnEnded(): Promise<void> {
    try {
      logger.debug(`spinCount: ${this.spinCount.value}`);
      logger.debug(`spinId: ${this.spinId.value}`);
      logger.debug(`spinToken: ${this.spinToken.value}`);
      await this.deps.showReward(this.spinToken.value);
    } catch (error) {
      logger.error(errorText(error));
    } finally {
      this.spinning.value = false;
    }
  }

  /**
   * Asks for a spin under one Idempotency-Key for it and its retries. The slice the server drew when it
   * took the spin (null otherwise); then spins left and the next free spin are the server's again.
   */
  async spin(spinId: number): Promise<SpinModel | null> {
    try {
      const data = { spin_id: spinId, spin_time: format(this.current(), 'yyyy-MM-dd HH:mm:ss.SSS') };
      logger.fatal(data);
      const res = await new PaidAction().send((headers) => this.deps.spinService.spin(data, headers));
      if (res.ok && res.r) {
        await this.refreshSpinState();
        // Planned from the spins the server now counts, so none promises a spin that is not there.
        await background('spin reminders', () => this.deps.notifications.replanSpinReminders());
        logger.info(`-------------${res.m}`);
        return res.r;
      }
      logger.error(res.m);
      logger.info(milestone('ERROR IN SPIN'));
      showErrorToast(ERROR_TITLE, res.m || SPIN_ERROR);
      // A refusal may mean another device used the spins: show what the server counts.
      if (!res.unanswered) await this.refreshSpinState();
      return null;
    } catch (error) {
      logger.error(errorText(error));
      return null;
    }
  }
}
