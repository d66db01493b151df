import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerTestHooks, toastText } from '../../../../testing/controller_hooks';
import { realServerPerFile, signInApp, withBackendDown, type SignedIn } from '../../../../testing/real_server';
import { ApiResponse } from '../../../../core/backend/api/api_response';
import { NoInternetConnectionException } from '../../../../core/backend/api/api_services/api_services';
import { notificationService } from '../../../../core/domain/notifications';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { PrefKeys, type PrefKey, type PrefService } from '../../../../core/pref_service/pref_service';
import { AdTokenTexts } from '../../../../core/domain/tokens';
import { SLICES_ERROR, SpinWheelController, sliceColor, sliceLabel, spinsLeft, type SpinWheelControllerDeps } from './ctrl_spin_wheel';

import { T0 } from '../../../../../server/test/helpers/harness';

const HOUR = 3600_000;
const NOW = new Date(T0);

const server = realServerPerFile();
// The device's clock and the server's start together; a test moves either.
beforeEach(() => {
  // The server is shared by the tests and some move its clock; without the reset a later test
  // would start on another test's day.
  server().clock.now = T0;
});
const { fakes, lines } = controllerTestHooks({ fakes: true });
let n = 0;

/**
 * The level must open the line, followed by a space, while the text may stand anywhere in it.
 */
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
  /**
   * A holder rather than a bare date: the controller reads `now` through it at each call, so
   * assigning a new date moves the device's clock and leaves the server's alone.
   */
  clock: { now: Date };
  /** Settles when the last turn's win is settled. */
  settled: () => Promise<void>;
}

/**
 * A signed-in user on the real server and a controller whose wheel stops at once on the slice it is
 * given; `positions` are the draws, in order.
 */
interface SetupOptions {
  /**
   * Spread last over the defaults in setup, so anything given here wins.
   */
  deps?: Partial<SpinWheelControllerDeps>;
  /** Values on the device before the screen opens. */
  stored?: Partial<Record<PrefKey, string | number>>;
  /** Signs in this account instead of a new one. */
  uid?: string;
}

async function setup(positions: number[], { deps = {}, stored = {}, uid }: SetupOptions = {}): Promise<Setup> {
  const { user: account, prefs, model: user } = await signInApp(server(), uid ?? `spinner-${++n}`);
  for (const [k, v] of Object.entries(stored)) await prefs.setValue(k as PrefKey, v);
  const repo = new AuthRepo({ prefs });
  repo.user = user;
  const clock = { now: NOW };
  const draws = [...positions];
  const turns: number[] = [];
  const rewards: number[] = [];
  let last: Promise<void> = Promise.resolve();
  const ctrl = new SpinWheelController({
    prefs,
    reloadUser: () => repo.getUserById(),
    user: () => repo.user,
    notifications: notificationService({ prefs, now: () => clock.now }),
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
/**
 * Ordered by id so the rows can be compared as a list with the turns of the wheel.
 */
const spinsOf = (account: SignedIn) => server().rows<SpinRow>('SELECT slice_id, token FROM spins WHERE user_id = ? ORDER BY id', account.id);

/**
 * The order matters: the ad exists only once the first call has resolved, the spin it earns starts
 * when the ad has been watched to its end, and the win settles after that spin has turned the
 * wheel.
 */
async function adSpin(s: Setup): Promise<void> {
  const watching = s.ctrl.watchAdForSpin();
  await watching;
  fakes().rewardedAds.lastAd!.watchToEnd();
  await s.ctrl.adSpin;
  await s.settled();
}

describe('a day of spins against the server', () => {
  it('gives one free and two ad spins, shows what the server gave, and another device sees them used', async () => {
    const s = await setup([1, 5, 2, 4]);
    const slices = s.ctrl.spins.value;
    expect(slices).toHaveLength(8);
    expect(logged('info', '========== GET ALL SPINS SUCCESSFULLY ==========')).toBe(true);
    expect(s.repo.balance.value).toBe(5);

    await s.ctrl.spinWheel();
    await s.settled();
    expect(s.ctrl.spinCount.value).toBe(1);
    expect(s.prefs.getValue(PrefKeys.spinCount)).toBe(1);
    expect(typeof s.prefs.getValue(PrefKeys.start)).toBe('string');
    expect(s.ctrl.timerStarted.value).toBe(true);
    expect(s.ctrl.remaining).toBe(86400);

    await adSpin(s);
    await adSpin(s);
    expect(s.ctrl.spinCount.value).toBe(3);
    expect(spinsLeft(s.ctrl.spinCount.value)).toBe(0);
    expect(fakes().rewardedAds.requests).toHaveLength(2);

    // Each turn landed on the slice the server drew, the dialog showed that slice, and the server credited it.
    const landed = s.turns.map((p) => slices[p]);
    expect(s.rewards).toEqual(landed.map((x) => x.token));
    expect(spinsOf(s.account)).toEqual(landed.map((x) => ({ slice_id: x.id, token: x.token })));
    const won = landed.reduce((sum, x) => sum + x.token, 0);
    expect(s.repo.balance.value).toBe(5 + won);

    // The same account on a device that never spun: the server's count shows at once.
    const other = await setup([4], { uid: s.repo.user.fId });
    expect(other.ctrl.spinCount.value).toBe(3);
    expect(other.prefs.getValue(PrefKeys.spinCount)).toBe(3);
    expect(other.ctrl.remaining).toBe(86400);
  });

  it('a device still offering an ad spin after another device used the last one asks first: no ad plays, the used-up dialog shows', async () => {
    const first = await setup([1, 1, 1]);
    await first.ctrl.spinWheel();
    await first.settled();
    await adSpin(first);
    // The second device opened the wheel with one ad spin left.
    let usedUp = 0;
    const s = await setup([4], { uid: first.repo.user.fId, deps: { showUsedUp: async () => void usedUp++ } });
    expect(s.ctrl.spinCount.value).toBe(2);
    await adSpin(first);
    const requests = fakes().rewardedAds.requests.length;
    await s.ctrl.watchAdForSpin();
    expect(fakes().rewardedAds.requests).toHaveLength(requests);
    expect([usedUp, s.ctrl.spinCount.value, s.ctrl.isAdLoading.value]).toEqual([1, 3, false]);
  });

  it.each([
    ['another device used the spins', { [PrefKeys.spinCount]: 0 }, 0],
    ['the device clock runs two days ahead', {}, 2 * 24 * HOUR],
  ])('when %s, a spin the server refuses turns nothing and promises nothing', async (_, stored, ahead) => {
    const first = await setup([1, 1, 1]);
    await first.ctrl.spinWheel();
    await first.settled();
    await adSpin(first);
    await adSpin(first);
    const s = await setup([4], { uid: first.repo.user.fId, stored });
    s.clock.now = new Date(T0 + ahead);
    const balance = s.repo.balance.value;
    s.ctrl.tick();
    await vi.waitFor(() => expect(s.ctrl.spinCount.value).toBe(3));
    // Straight to the wheel's own action, as a stale screen would.
    await s.ctrl.spinWheel();
    expect(s.turns).toEqual([]);
    expect(s.rewards).toEqual([]);
    expect(toastText()).toContain('You have used all your spins for today');
    expect(logged('info', '========== ERROR IN SPIN ==========')).toBe(true);
    expect(s.ctrl.spinCount.value).toBe(3);
    expect(s.ctrl.spinning.value).toBe(false);
    expect(s.repo.balance.value).toBe(balance);
  });

  it('a spin whose answer was lost is sent again under its key and counted once', async () => {
    const s = await setup([1]);
    const send = s.ctrl['deps'].spinService.spin.bind(s.ctrl['deps'].spinService);
    const keys: string[] = [];
    let lose = true;
    s.ctrl['deps'].spinService.spin = async (data, headers) => {
      keys.push(headers!['Idempotency-Key']);
      const res = await send(data, headers);
      if (!lose) return res;
      lose = false;
      // The server took the spin; its answer never arrives.
      return ApiResponse.fromError(NoInternetConnectionException.text, { kind: 'offline' });
    };
    await s.ctrl.spinWheel();
    await s.settled();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(spinsOf(s.account)).toHaveLength(1);
    expect(s.rewards).toEqual([spinsOf(s.account)[0].token]);
    expect(s.ctrl.spinCount.value).toBe(1);
  });
});

describe('ad spins', () => {
  it.each([
    ['closed before the reward', () => fakes().rewardedAds.lastAd!.closeEarly()],
    ['failing to show', () => fakes().rewardedAds.lastAd!.failToShow()],
  ])('an ad %s turns nothing and reports nothing', async (_, end) => {
    const s = await setup([1, 2]);
    await s.ctrl.spinWheel();
    await s.settled();
    await s.ctrl.watchAdForSpin();
    expect(s.ctrl.isAdLoading.value).toBe(true);
    end();
    expect(s.ctrl.isAdLoading.value).toBe(false);
    expect(fakes().rewardedAds.lastAd!.disposed).toBe(true);
    expect(s.turns).toHaveLength(1);
    // A watched ad afterwards turns, so the earlier one would have turned too.
    await adSpin(s);
    expect(s.turns).toHaveLength(2);
    expect(s.ctrl.spinCount.value).toBe(2);
  });

  it('an ad that does not load says so and lets the button be tapped again', async () => {
    const s = await setup([1]);
    // Makes the next ad request fail with this error, whose message is expected in the log.
    fakes().rewardedAds.next = new Error('no fill');
    await s.ctrl.watchAdForSpin();
    expect(s.ctrl.isAdLoading.value).toBe(false);
    expect(logged('debug', 'RewardedInterstitialAd failed to load: no fill')).toBe(true);
    expect(toastText()).toContain(AdTokenTexts.adNotLoaded);
    expect(s.turns).toEqual([]);
  });
});

describe('the free spin', () => {
  it('once the server has taken it, plans the spin reminders 8, 16 and 24 hours ahead', async () => {
    const s = await setup([2]);
    const logEvent = vi.spyOn(fakes().analytics, 'logEvent');
    await s.ctrl.spinWheel();
    await s.settled();
    const pending = await fakes().localNotifications.pending();
    expect(pending.map((p) => [p.id, p.title, p.body, p.at, p.repeat])).toEqual([
      [8, 'Spin Ready', 'Your spin is ready to spin!', new Date(NOW.getTime() + 8 * HOUR).toISOString(), 'yearly'],
      [16, 'Spin Ready', 'Your spin is ready to spin!', new Date(NOW.getTime() + 16 * HOUR).toISOString(), 'yearly'],
      [24, 'Spin Ready', 'Your spin is ready to spin!', new Date(NOW.getTime() + 24 * HOUR).toISOString(), 'daily'],
    ]);
    expect(logEvent).toHaveBeenCalledWith('Spin Wheel Button Tapped');
  });

  /** Leaves only the slices worth these tokens on the server's wheel, so its draw is known. */
  async function onServerWheel<T>(tokens: number[], work: () => Promise<T>): Promise<T> {
    server().exec(`UPDATE spin_slices SET status = CASE WHEN token IN (${tokens.join(', ')}) THEN 1 ELSE 0 END`);
    try {
      return await work();
    } finally {
      server().exec('UPDATE spin_slices SET status = 1');
    }
  }

  it('turns the wheel to the slice the server drew, not the one the device would have', async () => {
    const s = await setup([1]);
    const named = s.ctrl.spins.value[1];
    const tenAt = s.ctrl.spins.value.findIndex((slice) => slice.token === 10);
    expect(named.token).not.toBe(10);
    await onServerWheel([10], async () => {
      await s.ctrl.spinWheel();
      await s.settled();
    });
    expect(s.turns).toEqual([tenAt]);
    expect(s.rewards).toEqual([10]);
    expect(s.ctrl.spinId.value).toBe(s.ctrl.spins.value[tenAt].id);
    expect(s.repo.balance.value).toBe(15);
    // The old field still goes along, for servers of before.
    expect(logged('fatal', `"spin_id":${named.id}`)).toBe(true);
  });

  it('a slice worth nothing is reported and uses a spin on the server', async () => {
    const s = await onServerWheel([0], () => setup([0]));
    expect(s.ctrl.spins.value.map((slice) => slice.token)).toEqual([0]);
    await onServerWheel([0], async () => {
      await s.ctrl.spinWheel();
      await s.settled();
    });
    expect(s.rewards).toEqual([0]);
    expect(s.ctrl.spinCount.value).toBe(1);
    expect(spinsOf(s.account)).toEqual([{ slice_id: s.ctrl.spins.value[0].id, token: 0 }]);
  });

  it('a failed report shows the error toast, promises nothing and keeps the count', async () => {
    const s = await setup([1]);
    // The backend goes down only after setup has signed in and loaded the slices, so the spin's
    // report is the one thing that fails.
    await withBackendDown(server(), async () => {
      await s.ctrl.spinWheel();
    });
    expect(s.turns).toEqual([]);
    expect(s.rewards).toEqual([]);
    expect(s.ctrl.spinCount.value).toBe(0);
    expect(s.prefs.getValue(PrefKeys.spinCount)).toBe(0);
    expect(toastText()).toContain('Error..!!!');
  });
});

describe('the cycle clock', () => {
  // The columns are the milliseconds since the spin, the seconds remaining after loading, the
  // countdown after one tick, and the spin count. An hour after the spin, 23 * 3600 = 82800
  // seconds remain and the spin still counts; at exactly 24 hours nothing remains and the count is
  // back to 0.
  it.each([
    ['no spin yet', null, 0, 0, 0],
    ['a spin one second short of a day ago', 24 * HOUR - 1000, 1, 1, 1],
    ['a spin a day ago', 24 * HOUR, 0, 0, 0],
    ['a spin an hour ago', HOUR, 23 * 3600, 23 * 3600, 1],
  ])('%s: remaining, countdown and count after a tick', async (_, ago, remaining, countdown, count) => {
    let tick = () => {};
    const first = await setup([1]);
    if (ago !== null) {
      await first.ctrl.spinWheel();
      await first.settled();
      // The first controller has done its part by now: it put a spin on the server, and the second
      // one meets that spin at a later time.
      server().clock.now = T0 + ago;
    }
    // Here the device reads the server's clock, so both agree on the time. `everySecond` hands its
    // callback out to the test and returns a stop function that does nothing. No draws are needed,
    // as this controller never spins.
    const s = await setup([], { uid: first.repo.user.fId, deps: { now: () => new Date(server().clock.now), everySecond: (fn) => ((tick = fn), () => {}) } });
    expect(s.ctrl.remaining).toBe(remaining);
    tick();
    expect(s.ctrl.countdown.value).toBe(countdown);
    expect(s.ctrl.spinCount.value).toBe(count);
  });

  it('the end of the cycle asks the server, which gives the spins back', async () => {
    let tick = () => {};
    const s = await setup([1], { deps: { now: () => new Date(server().clock.now), everySecond: (fn) => ((tick = fn), () => {}) } });
    await s.ctrl.spinWheel();
    await s.settled();
    expect(s.ctrl.spinCount.value).toBe(1);
    // Exactly 24 hours after the spin, which is already enough to end the cycle.
    server().clock.now = T0 + 24 * HOUR;
    tick();
    // The tick does not return the request it starts, so the test polls until the server's count
    // has arrived.
    await vi.waitFor(() => expect(s.ctrl.spinCount.value).toBe(0));
    // The stored start is removed rather than reset, which leaves the device as it was before any
    // spin.
    expect(s.prefs.getValue(PrefKeys.start)).toBeUndefined();
  });

  // Larger units appear only when they are needed: 125 seconds is 2 * 60 + 5 and shows no hours.
  // Once hours appear, the separators gain spaces.
  it.each([
    [5, '05s'],
    [125, '02m:05s'],
    [3600, '01h : 00m : 00s'],
    [86399, '23h : 59m : 59s'],
  ])('%i seconds read %s', async (seconds, text) => {
    const s = await setup([]);
    // Set directly, so the formatting is tested without a cycle behind it.
    s.ctrl.countdown.value = seconds;
    expect(s.ctrl.printDuration()).toBe(text);
  });
});

describe('slices', () => {
  // Zero takes the singular, just as one does.
  it.each([
    [0, '0 token'],
    [1, '1 token'],
    [5, '5 tokens'],
  ])('a slice of %i reads %s', (token, label) => {
    expect(sliceLabel(token)).toBe(label);
  });

  // A six-digit code comes back in lower case with full opacity added; a colour name such as red
  // is not accepted and gives a fully transparent fill.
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
    // A second controller is needed because setup loads its own while the backend is up; this one
    // makes its first request with the backend down.
    const ctrl = new SpinWheelController({ prefs: s.prefs, user: () => s.repo.user, reloadUser: async () => {}, everySecond: () => () => {} });
    await withBackendDown(server(), async () => {
      ctrl.onInit();
      await ctrl.loaded;
    });
    // The failed load still settles, so `loaded` can be awaited, and the list stays empty.
    expect(ctrl.spins.value).toEqual([]);
    expect(toastText()).toContain(SLICES_ERROR);
    expect(logged('info', '========== ERROR IN GET ALL SPINS ==========')).toBe(true);
  });
});
