// Rewarded ads and consent in the phone shell against a stand-in for the AdMob plugin.
import { describe, expect, it } from 'vitest';
import { NativeAdsConsent } from '../consent/native';
import type { RewardedAdCallbacks } from './definitions';
import { FakeAdMob, type FakeShowing } from './admob_fake';
import { NativeRewardedAds } from './native';

/**
 * The fake behind the loader is the one handed back, so a test can set `fill` or `showing` before
 * the adapter acts and read `calls` afterwards.
 */
function adsOver() {
  const fake = new FakeAdMob();
  return { fake, ads: new NativeRewardedAds(async () => ({ plugin: fake.asPlugin() })) };
}

/** Shows the ad and answers the callbacks in the order they ran, once it has ended. */
function watch(ad: { show(c: RewardedAdCallbacks): void }): Promise<string[]> {
  // The promise settles on a failure or a dismissal, the two ways a showing ends. An ad that
  // reported neither would leave the caller waiting until the test times out. A used ad fails
  // inside `show`, so there the promise is settled before `show` returns.
  const seen: string[] = [];
  return new Promise((resolve) => {
    ad.show({
      onShowed: () => seen.push('showed'),
      onImpression: () => seen.push('impression'),
      onUserEarnedReward: (r) => seen.push(`reward ${r.type} ${r.amount}`),
      onFailedToShow: (e) => {
        seen.push(`failed ${e.code}`);
        resolve(seen);
      },
      onDismissed: () => {
        seen.push('dismissed');
        resolve(seen);
      },
    });
  });
}

describe('rewarded ads', () => {
  it("prepares each ad with the user's id and the custom data for the server's check", async () => {
    const { fake, ads } = adsOver();
    await ads.load({ adUnitId: 'ca-app-pub-1/2', serverSideVerification: { userId: '42', customData: 'generate' } });
    await ads.load({ adUnitId: 'ca-app-pub-1/2', serverSideVerification: { userId: '42' } });
    // `load` starts the SDK before it prepares an ad, so the start is filtered out here and
    // counted on its own below.
    expect(fake.calls.filter((c) => c.method !== 'initialize')).toEqual([
      { method: 'prepareRewardVideoAd', options: { adId: 'ca-app-pub-1/2', ssv: { userId: '42', customData: 'generate' } } },
      { method: 'prepareRewardVideoAd', options: { adId: 'ca-app-pub-1/2', ssv: { userId: '42' } } },
    ]);
    // Two loads share one start, because the adapter keeps the promise of the first.
    expect(fake.calls.filter((c) => c.method === 'initialize')).toHaveLength(1);
  });

  it('rejects a load without fill with an AdLoadError carrying the SDK code', async () => {
    const { fake, ads } = adsOver();
    fake.fill = 'noFill';
    // The fake throws the number 3; the adapter turns codes into strings, hence '3'.
    await expect(ads.load({ adUnitId: 'u' })).rejects.toMatchObject({ name: 'AdLoadError', code: '3', message: 'No fill.' });
  });

  // In the `failToShow` row the fake both emits a failure event with code 1 and rejects the show
  // call with an error that has no code. A single `failed 1` shows that the event was reported and
  // the rejection after it was dropped.
  it.each<[FakeShowing, string[]]>([
    ['watch', ['showed', 'impression', 'reward tokens 1', 'dismissed']],
    ['closeEarly', ['showed', 'impression', 'dismissed']],
    ['failToShow', ['failed 1']],
  ])('reports a showing that is %s through the callbacks, each once, then listens no more', async (showing, expected) => {
    const { fake, ads } = adsOver();
    fake.showing = showing;
    const ad = await ads.load({ adUnitId: 'u' });
    expect(await watch(ad)).toEqual(expected);
    // `watch` settles inside the last callback, but this line runs in a later microtask, after the
    // adapter has gone on to remove its listeners.
    expect(fake.events.count()).toBe(0);
    // An ad shows once.
    expect(await watch(ad)).toEqual(['failed already_used']);
  });
});

describe('consent and tracking', () => {
  it('maps the consent information and shows the form', async () => {
    const fake = new FakeAdMob();
    const consent = new NativeAdsConsent('android', async () => ({ plugin: fake.asPlugin() }));
    expect(await consent.requestInfoUpdate()).toEqual({ status: 'required', formAvailable: true });
    await consent.showForm();
    // The fake's form changes the status alone, so `formAvailable` stays true.
    expect(await consent.requestInfoUpdate()).toEqual({ status: 'obtained', formAvailable: true });
  });

  it('asks for tracking on iOS only, once, and answers zeros for the advertising id', async () => {
    const fake = new FakeAdMob();
    // The fake starts at `notDetermined` and takes this answer at the first prompt.
    fake.trackingAnswer = 'authorized';
    expect(await new NativeAdsConsent('android', async () => ({ plugin: fake.asPlugin() })).requestTrackingAuthorization()).toBe('notSupported');
    const ios = new NativeAdsConsent('ios', async () => ({ plugin: fake.asPlugin() }));
    expect(await ios.requestTrackingAuthorization()).toBe('authorized');
    expect(await ios.requestTrackingAuthorization()).toBe('authorized');
    // The Android call above used the same fake, so a count of one also shows that Android never
    // prompted.
    expect(fake.calls.filter((c) => c.method === 'requestTrackingAuthorization')).toHaveLength(1);
    expect(await ios.getAdvertisingId()).toBe('00000000-0000-0000-0000-000000000000');
  });
});
