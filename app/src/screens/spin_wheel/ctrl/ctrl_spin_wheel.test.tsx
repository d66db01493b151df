import { describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { toastHost } from '../../../../core/framework/toast_host';
import { controllerTestHooks, toastText } from '../../../../core/backend/api/testing/controller_hooks';
import { realServerPerFile, signInApp, withBackendDown, type SignedIn } from '../../../../core/backend/api/testing/real_server';
import { NotificationService } from '../../../../core/backend/notification_services';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { PrefKeys, type PrefKey, type PrefService } from '../../../../core/pref_service/pref_service';
import { SLICES_ERROR, SpinWheelController, sliceColor, sliceLabel, spinsLeft, type SpinWheelControllerDeps } from './ctrl_spin_wheel';

const HOUR = 3600_000;
const NOW = new Date(2026, 2, 1, 10, 0, 0);

const server = realServerPerFile();
const { fakes, lines } = controllerTestHooks({ fakes: true });
let n = 0;

const logged = (level: string, text: string) => lines().some((l) => l.startsWith(`${level} `) && l.includes(text));

interface Setup {
  ctrl: SpinWheelController;
  prefs: PrefService;
  repo: AuthRepo;
  account: SignedIn;
  /** Positions the wheel was told to turn to. */
  turns: number[];
  /** Token amounts of the reward dialogs shown. */
  rewards: number[];
  clock: { now: Date };
  /** Settles when the last turn's win is settled. */
  settled: () => Promise<void>;
}

/**
 * A signed-in user on the real server and a controller whose wheel stops at once on the slice it is
 * given; `positions` are the draws, in order.
 */
interface SetupOptions {
  deps?: Partial<SpinWheelControllerDeps>;
  /** Values on the device before the screen opens. */
  stored?: Partial<Record<PrefKey, string | number>>;
  /** Signs in this account instead of a new one. */
  uid?: string;
}

async function setup(positions: number[], { deps = {}, stored = {}, uid }: SetupOptions = {}): Promise<Setup> {
  const { user: account, prefs, model: user } = await signInApp(server(), uid ?? `spinner-${++n}`);
  for (const [k, v] of Object.entries(stored)) await prefs.setValue(k as PrefKey, v);
  const repo = new AuthRepo({ prefs, stack: new ScreenStack(new ControllerRegistry()) });
  repo.user = user;
  const clock = { now: NOW };
  const draws = [...positions];
  const turns: number[] = [];
  const rewards: number[] = [];
  let last: Promise<void> = Promise.resolve();
  const ctrl = new SpinWheelController({
    prefs,
    reloadUser: () => repo.getUserById(),
    notifications: new NotificationService({ prefs, now: () => clock.now }),
    showReward: async (tokens) => {
      rewards.push(tokens);
    },
    now: () => clock.now,
    // Position p of the eight slices is drawn for any value in [p/8, (p+1)/8).
    random: () => (draws.shift()! + 0.5) / 8,
    everySecond: () => () => {},
    ...deps,
  });
  ctrl.targets.listen((position) => {
    turns.push(position);
    last = ctrl.turnEnded();
  });
  ctrl.onInit();
  await ctrl.loaded;
  return { ctrl, prefs, repo, account, turns, rewards, clock, settled: () => last };
}

type SpinRow = { slice_id: number; token: number };
const spinsOf = (account: SignedIn) => server().rows<SpinRow>('SELECT slice_id, token FROM spins WHERE user_id = ? ORDER BY id', account.id);

async function adSpin(s: Setup): Promise<void> {
  const watching = s.ctrl.watchAdForSpin();
  await watching;
  fakes().rewardedAds.lastAd!.watchToEnd();
  await s.settled();
}

describe('a day of spins against the server', () => {
  it('gives one free and two ad spins, credits the landed slices, and the server refuses a fourth', async () => {
    const s = await setup([1, 5, 2, 4]);
    const slices = s.ctrl.spins.value;
    expect(slices).toHaveLength(8);
    expect(logged('info', '========== GET ALL SPINS SUCCESSFULLY ==========')).toBe(true);
    expect(s.repo.token.value).toBe(5);

    await s.ctrl.spinWheel();
    await s.settled();
    expect(s.ctrl.spinCount.value).toBe(1);
    expect(s.prefs.getValue(PrefKeys.spinCount)).toBe(1);
    expect(typeof s.prefs.getValue(PrefKeys.start)).toBe('string');
    expect(s.ctrl.timerStarted.value).toBe(true);

    await adSpin(s);
    await adSpin(s);
    expect(s.ctrl.spinCount.value).toBe(3);
    expect(spinsLeft(s.ctrl.spinCount.value)).toBe(0);
    expect(fakes().rewardedAds.requests).toHaveLength(2);

    // Each turn landed where the draw said, the dialog promised that slice, and the server credited it.
    const landed = s.turns.map((p) => slices[p]);
    expect(s.rewards).toEqual(landed.map((x) => x.token));
    expect(spinsOf(s.account)).toEqual(landed.map((x) => ({ slice_id: x.id, token: x.token })));
    const won = landed.reduce((sum, x) => sum + x.token, 0);
    expect(s.repo.token.value).toBe(5 + won);

    // The same account on a device that lost its count: the server refuses, and nothing is counted.
    const other = await setup([4], { uid: s.repo.user.fId });
    const otherRepoBalance = other.repo.token.value;
    await other.ctrl.spinWheel();
    await other.settled();
    expect(other.ctrl.spinCount.value).toBe(0);
    expect(other.prefs.getValue(PrefKeys.spinCount)).toBeUndefined();
    expect(toastText()).toContain('You have used all your spins for today');
    expect(logged('info', '========== ERROR IN SPIN ==========')).toBe(true);
    expect(other.repo.token.value).toBe(otherRepoBalance);
  });
});

describe('ad spins', () => {
  it.each([
    ['closed before the reward', () => fakes().rewardedAds.lastAd!.closeEarly()],
    ['failing to show', () => fakes().rewardedAds.lastAd!.failToShow()],
  ])('an ad %s turns nothing and reports nothing', async (_, end) => {
    const s = await setup([1], { stored: { [PrefKeys.spinCount]: 1 } });
    await s.ctrl.watchAdForSpin();
    expect(s.ctrl.isAdLoading.value).toBe(true);
    end();
    expect(s.ctrl.isAdLoading.value).toBe(false);
    expect(fakes().rewardedAds.lastAd!.disposed).toBe(true);
    expect(s.turns).toEqual([]);
    // A watched ad afterwards turns at once, so the earlier one would have turned too.
    await adSpin(s);
    expect(s.turns).toEqual([1]);
    expect(s.ctrl.spinCount.value).toBe(2);
  });

  it('an ad that does not load only logs and lets the button be tapped again', async () => {
    const s = await setup([1], { stored: { [PrefKeys.spinCount]: 1 } });
    fakes().rewardedAds.next = new Error('no fill');
    await s.ctrl.watchAdForSpin();
    expect(s.ctrl.isAdLoading.value).toBe(false);
    expect(logged('debug', 'RewardedInterstitialAd failed to load: no fill')).toBe(true);
    expect(toastHost.current).toBeNull();
    expect(s.turns).toEqual([]);
  });
});

describe('the free spin', () => {
  it('plans the spin reminders 8 and 16 hours ahead', async () => {
    const s = await setup([2]);
    const logEvent = vi.spyOn(fakes().analytics, 'logEvent');
    await s.ctrl.spinWheel();
    await s.settled();
    const pending = await fakes().localNotifications.pending();
    expect(pending.map((p) => [p.id, p.title, p.body, p.at, p.repeat])).toEqual([
      [8, 'Spin Ready', 'Your spin is ready to spin!', new Date(NOW.getTime() + 8 * HOUR).toISOString(), 'yearly'],
      [16, 'Spin Ready', 'Your spin is ready to spin!', new Date(NOW.getTime() + 16 * HOUR).toISOString(), 'yearly'],
    ]);
    expect(logEvent).toHaveBeenCalledWith('Spin Wheel Button Tapped');
  });

  it('a slice worth nothing uses a spin and sends nothing to the server', async () => {
    const s = await setup([3, 1]);
    expect(s.ctrl.spins.value[3].token).toBe(0);
    await s.ctrl.spinWheel();
    await s.settled();
    expect(s.rewards).toEqual([0]);
    expect(s.ctrl.spinCount.value).toBe(1);
    expect(spinsOf(s.account)).toEqual([]);
    // The next spin reaches the server, so the first would have too.
    await adSpin(s);
    expect(spinsOf(s.account)).toHaveLength(1);
  });

  it('a failed report shows the error toast and keeps the count', async () => {
    const s = await setup([1]);
    await withBackendDown(server(), async () => {
      await s.ctrl.spinWheel();
      await s.settled();
    });
    expect(s.ctrl.spinCount.value).toBe(0);
    expect(s.prefs.getValue(PrefKeys.spinCount)).toBeUndefined();
    expect(toastText()).toContain('Error..!!!');
  });
});

describe('the cycle clock', () => {
  // Local time without a zone, as the free spin stores it.
  const at = (msBefore: number) => format(new Date(NOW.getTime() - msBefore), "yyyy-MM-dd'T'HH:mm:ss.SSS");

  it.each([
    ['nothing stored', {}, 0, 0, 0],
    ['a start one second short of a day ago', { [PrefKeys.start]: at(24 * HOUR - 1000), [PrefKeys.spinCount]: 2 }, 1, 1, 2],
    ['a start a day ago', { [PrefKeys.start]: at(24 * HOUR), [PrefKeys.spinCount]: 3 }, 0, 0, 0],
    ['a start three days ago', { [PrefKeys.start]: at(72 * HOUR), [PrefKeys.spinCount]: 3 }, -2 * 86400, 0, 0],
    ['a start an hour ago, as home writes it', { [PrefKeys.start]: '2026-03-01 09:00:00', [PrefKeys.spinCount]: 1 }, 23 * 3600, 23 * 3600, 1],
  ])('%s: remaining, countdown and count after a tick', async (_, stored, remaining, countdown, count) => {
    let tick = () => {};
    const s = await setup([], { stored, deps: { everySecond: (fn) => ((tick = fn), () => {}) } });
    expect(s.ctrl.remaining).toBe(remaining);
    tick();
    expect(s.ctrl.countdown.value).toBe(countdown);
    expect(s.ctrl.spinCount.value).toBe(count);
  });

  it.each([
    [5, '05s'],
    [125, '02m:05s'],
    [3600, '01h : 00m : 00s'],
    [86399, '23h : 59m : 59s'],
  ])('%i seconds read %s', async (seconds, text) => {
    const s = await setup([]);
    s.ctrl.countdown.value = seconds;
    expect(s.ctrl.printDuration()).toBe(text);
  });
});

describe('slices', () => {
  it.each([
    [0, '0 token'],
    [1, '1 token'],
    [5, '5 tokens'],
  ])('a slice of %i reads %s', (token, label) => {
    expect(sliceLabel(token)).toBe(label);
  });

  it.each([
    ['#C20F0F', '#c20f0fff'],
    ['#4f1c90', '#4f1c90ff'],
    ['red', '#00000000'],
    ['', '#00000000'],
  ])('colour code %s fills %s', (code, css) => {
    expect(sliceColor(code)).toBe(css);
  });

  it('a failed slice request shows the error toast and leaves the wheel empty', async () => {
    const s = await setup([]);
    const ctrl = new SpinWheelController({ prefs: s.prefs, everySecond: () => () => {} });
    await withBackendDown(server(), async () => {
      ctrl.onInit();
      await ctrl.loaded;
    });
    expect(ctrl.spins.value).toEqual([]);
    expect(toastText()).toContain(SLICES_ERROR);
    expect(logged('info', '========== ERROR IN GET ALL SPINS ==========')).toBe(true);
  });
});
