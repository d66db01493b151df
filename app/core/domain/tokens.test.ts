import { describe, expect, it } from 'vitest';
import { openTestPrefs } from '../../testing/test_prefs';
import { UserModel } from '../backend/models/user_model';
import { MemoryTextStorage } from '../pref_service/key_value_store';
import { AdCap, AdTokenTexts } from './tokens';

const NOW = Date.parse('2026-05-04T10:00:00.000Z');
const HOUR = 3_600_000;
const REFUSAL = "You have reached today's limit of rewarded ads. Come back tomorrow for more tokens.";

describe('AdCap', () => {
  it('holds after a reload for the account that reached it, for a day, and until it is cleared', async () => {
    const storage = new MemoryTextStorage();
    const prefs = await openTestPrefs('ad-cap', storage);
    await prefs.setUser(UserModel.fromJson({ id: 7 }));
    let now = NOW;
    await new AdCap(() => now, () => prefs).reached(REFUSAL);

    // The app starts again over the same device storage.
    const again = await openTestPrefs('ad-cap', storage);
    const cap = new AdCap(() => now, () => again);
    expect([cap.adsOffered, cap.message]).toEqual([false, REFUSAL]);

    await again.setUser(UserModel.fromJson({ id: 8 }));
    expect(cap.adsOffered).toBe(true);
    await again.setUser(UserModel.fromJson({ id: 7 }));
    now = NOW + 23 * HOUR;
    expect(cap.adsOffered).toBe(false);
    now = NOW + 24 * HOUR;
    expect([cap.adsOffered, cap.message]).toEqual([true, '']);

    now = NOW;
    await cap.clear();
    expect(new AdCap(() => now, () => again).adsOffered).toBe(true);
  });

  it.each([
    ['none left', 0, false, AdTokenTexts.adLimitReached],
    ['some left', 4, true, ''],
    ['an older server that does not say', -1, true, ''],
  ])('follows the ads the user record says are left: %s', async (_, left, offered, message) => {
    const prefs = await openTestPrefs(`ads-left-${left}`, new MemoryTextStorage());
    const cap = new AdCap(() => NOW, () => prefs, () => left);
    expect([cap.adsOffered, cap.message]).toEqual([offered, message]);
  });
});
