/*
 * Checks the rules of a single `SampleAd` showing without drawing anything or waiting for a timer.
 * The helper passes in a view factory that captures the ad's `completed` and `closed` handlers, so
 * a test ends the countdown or closes the ad by calling them in whatever order it needs. Callbacks
 * collect in `seen` and recorded events in `recorded`, which lets a test compare what the app
 * hears with what is logged.
 */
import { describe, expect, it } from 'vitest';
import type { RewardedAdCallbacks } from './definitions';
import { SampleAd, type AdEventName, type ShowSettings } from './sample_ad';

/** A sample ad whose view the test drives: `view.complete()` ends the countdown, `view.close()` is the close button. */
function sampleAd(settings: Partial<ShowSettings> = {}) {
  // The handlers do nothing until `show` draws the view and replaces them.
  const view = { complete: () => {}, close: () => {}, removed: 0 };
  const recorded: AdEventName[] = [];
  const ad = new SampleAd(
    'unit-1',
    () => ({ seconds: 5, closeEarly: false, failToShow: false, ...settings }),
    (_seconds, events) => {
      view.complete = events.completed;
      view.close = events.closed;
      return { remove: () => (view.removed += 1) };
    },
    (e) => recorded.push(e),
  );
  const seen: string[] = [];
  const callbacks: RewardedAdCallbacks = {
    onUserEarnedReward: (r) => seen.push(`reward ${r.amount} ${r.type}`),
    onShowed: () => seen.push('showed'),
    onImpression: () => seen.push('impression'),
    onFailedToShow: (e) => seen.push(`failed ${e.code}`),
    onDismissed: () => seen.push('dismissed'),
  };
  return { ad, view, seen, recorded, callbacks };
}

describe('sample ad', () => {
  it.each([
    ['watched to the end, then closed', (v: { complete(): void; close(): void }) => (v.complete(), v.close()), ['showed', 'impression', 'reward 1 tokens', 'dismissed']],
    ['closed before the countdown ended', (v: { complete(): void; close(): void }) => (v.close(), v.complete()), ['showed', 'impression', 'dismissed']],
    ['countdown ending twice and closing twice', (v: { complete(): void; close(): void }) => (v.complete(), v.complete(), v.close(), v.close()), ['showed', 'impression', 'reward 1 tokens', 'dismissed']],
  ])('%s', (_name, act, expected) => {
    const { ad, view, seen, recorded, callbacks } = sampleAd();
    ad.show(callbacks);
    act(view);
    expect(seen).toEqual(expected);
    // Every callback has one recorded event beside it, for example four and four when watched to
    // the end.
    expect(recorded.length).toBe(expected.length);
    expect(view.removed).toBe(1);
  });

  it('closes at once when set to close early, and fails to show when set to', () => {
    const early = sampleAd({ closeEarly: true });
    early.ad.show(early.callbacks);
    // The ad closed itself inside `show`, so this completion comes too late for a reward.
    early.view.complete();
    expect(early.seen).toEqual(['showed', 'impression', 'dismissed']);

    const failing = sampleAd({ failToShow: true });
    failing.ad.show(failing.callbacks);
    expect(failing.seen).toEqual(['failed internalError']);
  });

  it('shows once; a second show or a show after release fails, and releasing a shown ad closes it unrewarded', () => {
    const { ad, view, seen, callbacks } = sampleAd();
    ad.show(callbacks);
    ad.show(callbacks);
    ad.dispose();
    view.complete();
    // The refused second `show` reports its failure while the first showing is still open;
    // `dispose` then adds the dismissal, and the late completion adds nothing.
    expect(seen).toEqual(['showed', 'impression', 'failed adReused', 'dismissed']);

    const released = sampleAd();
    released.ad.dispose();
    released.ad.show(released.callbacks);
    expect(released.seen).toEqual(['failed adReused']);
  });
});
