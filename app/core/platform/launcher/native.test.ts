// "Rate Us" on a phone: the store's in-app review, and the platform's own listing when it cannot be had.
import { describe, expect, it, vi } from 'vitest';
import { NativeLauncher } from './native';

const LISTINGS = { android: 'https://play.google.com/store/apps/details?id=com.novaquill.ai', ios: 'https://apps.apple.com/app/id123' };

describe('rating on a phone', () => {
  it.each([
    ['ios', true, [['review', 'ios']]],
    ['ios', false, [['review', 'ios'], ['url', LISTINGS.ios]]],
    ['android', false, [['review', 'android'], ['url', LISTINGS.android]]],
  ] as const)('on %s with the review sheet available %s', async (os, available, calls) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const launcher = new NativeLauncher(async () => {
      if (!available) throw new Error('review not available');
    }, () => os);
    // The listing opens in the in-app browser, which a test has not got.
    vi.spyOn(launcher as unknown as { openPage: (url: string) => Promise<void> }, 'openPage').mockResolvedValue();
    expect(await launcher.rateApp(LISTINGS)).toBe(true);
    expect(launcher.calls.map((c) => [c.kind, c.target])).toEqual(calls);
  });
});
