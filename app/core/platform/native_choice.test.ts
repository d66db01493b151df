// The phone shell gets the plugin adapters, per operating system where they differ; browsers keep theirs.
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAdsConsent } from './consent/native';
import { NativeBilling } from './billing/native';
import { NativeCrashReporter } from './crash/native';
import { NativeGallery } from './gallery/native';
import { NativeRewardedAds } from './rewarded_ads/native';
import { NativeSpeechToText } from './speech/native';
import { NativeWallpaper } from './wallpaper/native';
import { DevRewardedAds } from './rewarded_ads/web';
import { DevTestStore } from './billing/test_store';
import { BrowserSpeechToText } from './speech/web';
import { createPlatform } from './index';

afterEach(() => vi.restoreAllMocks());

describe('platform choice', () => {
  it.each(['android', 'ios'] as const)('gives %s the plugin adapters', async (os) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(os);
    // The push adapter listens at once; the plugin has no web form in this test's DOM.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = createPlatform(await import('./native_services'));
    expect(p.kind).toBe('native');
    for (const [service, type] of [
      [p.billing, NativeBilling],
      [p.rewardedAds, NativeRewardedAds],
      [p.consent, NativeAdsConsent],
      [p.speech, NativeSpeechToText],
      [p.gallery, NativeGallery],
      [p.wallpaper, NativeWallpaper],
      [p.crash, NativeCrashReporter],
    ] as const) {
      expect(service).toBeInstanceOf(type);
    }
    // Only iOS has a tracking prompt; there the plugin (here its web form) answers.
    expect((await p.consent.requestTrackingAuthorization()) === 'notSupported').toBe(os === 'android');
    await expect(p.wallpaper.setFromFile('file:///x.png', 'both')).rejects.toThrow(os === 'ios' ? /iOS does not let apps set the wallpaper/ : /not implemented|unavailable|Browsers cannot/i);
  });

  it('gives browsers the simulators', () => {
    const p = createPlatform(null);
    expect(p.kind).toBe('web');
    expect(p.billing).toBeInstanceOf(DevTestStore);
    expect(p.rewardedAds).toBeInstanceOf(DevRewardedAds);
    expect(p.speech).toBeInstanceOf(BrowserSpeechToText);
  });
});
