/*
 * Runs WebLocalNotifications on local storage with fake timers that start at 1 May 2024, 10:00.
 * Creating another service plays the part of a page reload: it shares the stored plan with earlier
 * ones but has its own timer and delivered list. The last group calls nextOccurrence directly with
 * fixed dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './web';
import { nextOccurrence } from './definitions';

const NOW = new Date(2024, 4, 1, 10, 0, 0); // 1 May 2024, 10:00 local time
const HOUR = 3_600_000;
const spin = { title: 'Spin Ready', body: 'Your spin is ready to spin!', channelId: 'high_importance_channel' };

let made: WebLocalNotifications[] = [];
/**
 * Remembers the instance so that afterEach can stop its timer and remove its visibility listener.
 */
function service() {
  const s = new WebLocalNotifications();
  made.push(s);
  return s;
}

beforeEach(() => {
  // Must come before a service is built, because the constructor reads the stored plan to set its
  // timer.
  localStorage.clear();
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so clearTimeout reaches the timers that
  // were set with them.
  made.forEach((s) => s.dispose());
  made = [];
  vi.useRealTimers();
});

describe('web local notifications', () => {
  it('keeps the plan across re-creation; scheduling an id again replaces it; cancel removes it', async () => {
    const first = service();
    await first.schedule({ id: 8, ...spin }, { at: new Date(NOW.getTime() + 8 * HOUR), repeat: 'yearly' });
    await first.schedule({ id: 24, ...spin }, { at: new Date(NOW.getTime() + 24 * HOUR), repeat: 'daily' });
    // Replacing filters out the old entry and pushes the new one to the end, which is why 24 is
    // listed before 8 below.
    await first.schedule({ id: 8, ...spin, body: 'again' }, { at: new Date(NOW.getTime() + 9 * HOUR), repeat: 'yearly' });

    const again = service();
    const pending = await again.pending();
    expect(pending.map((p) => [p.id, p.body, p.at, p.repeat])).toEqual([
      [24, spin.body, new Date(NOW.getTime() + 24 * HOUR).toISOString(), 'daily'],
      [8, 'again', new Date(NOW.getTime() + 9 * HOUR).toISOString(), 'yearly'],
    ]);

    await again.cancel(24);
    // A fresh instance reads from storage, so this shows that the cancel was written and not just
    // held in memory.
    expect((await service().pending()).map((p) => p.id)).toEqual([8]);
  });

  it('fires due notifications while the page is open: one-offs leave the plan, daily ones move a day on', async () => {
    const s = service();
    const delivered: number[] = [];
    s.onDelivered((n) => delivered.push(n.id));
    await s.schedule({ id: 1, title: 'NOVAQUILL AI: Unleash Your Creativity!', body: 'b', bigPicture: { path: 'http://127.0.0.1/p.png' } }, { at: new Date(NOW.getTime() + 24 * HOUR) });
    await s.schedule({ id: 24, ...spin }, { at: new Date(NOW.getTime() + 2 * HOUR), repeat: 'daily' });

    // The clock reaches 12:00: the daily one fires and moves to 2 May, 12:00.
    vi.advanceTimersByTime(2 * HOUR);
    expect(delivered).toEqual([24]);
    // Now it is 2 May, 10:00: the one-off is due, while the daily one still has two hours to wait.
    vi.advanceTimersByTime(22 * HOUR);
    expect(delivered).toEqual([24, 1]);

    const pending = await s.pending();
    expect(pending.map((p) => [p.id, p.at])).toEqual([[24, new Date(2024, 4, 2, 12, 0, 0).toISOString()]]);
    // Without the Notification API the notification is recorded in the app, picture and all.
    expect(s.deliveredList().find((d) => d.id === 1)).toMatchObject({ shownBy: 'app', bigPicture: { path: 'http://127.0.0.1/p.png' } });
  });

  it('fires what fell due while no page was open once, when a page opens', async () => {
    await service().schedule({ id: 24, ...spin }, { at: new Date(NOW.getTime() + HOUR), repeat: 'daily' });
    // Moves the clock to 4 May, 10:00 without running timers, so the firing of 1 May, 11:00 is
    // missed.
    vi.setSystemTime(new Date(NOW.getTime() + 3 * 24 * HOUR));
    made.forEach((s) => s.dispose());
    const later = service();
    const delivered = vi.fn();
    // Added before initialize, which fires due notifications at once; a later listener would miss
    // them.
    later.onDelivered(delivered);
    await later.initialize();
    expect(delivered).toHaveBeenCalledTimes(1);
    // From 1 May, 11:00 to now is 71 hours, so the search starts at 2 days: 3 May, 11:00 has
    // passed, and 3 days gives 4 May, 11:00.
    expect((await later.pending())[0].at).toBe(new Date(2024, 4, 4, 11, 0, 0).toISOString());
  });

  it('shows at once with one record per id, the newer replacing the older', async () => {
    const s = service();
    await s.show({ id: 0, title: 'first', body: '' });
    // Id 0 is matched like other ids: the older record is taken out before this one is added.
    await s.show({ id: 0, title: 'second', body: '', bigPicture: { base64: 'AAAA' } });
    expect(s.deliveredList().map((d) => d.title)).toEqual(['second']);
  });

  it('creates a channel only once', async () => {
    const s = service();
    await s.createChannel({ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 'max' });
    await s.createChannel({ id: 'high_importance_channel', name: 'changed' });
    expect(service().channels()).toEqual([{ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 'max' }]);
  });
});

describe('nextOccurrence', () => {
  // On 29 February the years 2025 to 2027 roll over to 1 March and are skipped because the day
  // differs, so the fourth step, 2028, is the answer. With days missed, the search starts at 4: 5
  // January, 09:30 is before noon, so 6 January follows.
  it.each([
    ['one-off', new Date(2024, 0, 1, 9, 30), 'none', new Date(2024, 0, 1, 9, 30), null],
    ['daily, just fired', new Date(2024, 0, 1, 9, 30), 'daily', new Date(2024, 0, 1, 9, 30), new Date(2024, 0, 2, 9, 30)],
    ['daily, days missed', new Date(2024, 0, 1, 9, 30), 'daily', new Date(2024, 0, 5, 12, 0), new Date(2024, 0, 6, 9, 30)],
    ['yearly', new Date(2024, 4, 1, 18, 0), 'yearly', new Date(2024, 4, 1, 18, 0), new Date(2025, 4, 1, 18, 0)],
    ['yearly on 29 February', new Date(2024, 1, 29, 8, 0), 'yearly', new Date(2024, 1, 29, 8, 0), new Date(2028, 1, 29, 8, 0)],
  ] as const)('%s', (_name, at, repeat, after, expected) => {
    expect(nextOccurrence(at, repeat, after)).toEqual(expected);
  });
});
