import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateLabel } from './date_label';

const zone = process.env.TZ;
// A zone without daylight saving, far from UTC, so a label in UTC would be visibly wrong.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('dateLabel', () => {
  const now = () => new Date(2026, 2, 10, 12, 0);

  it.each([
    // Local year, month (from 0), day, hour, minute; made in the test, once the zone is set.
    ['today', [2026, 2, 10, 9, 5], 'Today, 09:05 AM'],
    ['yesterday', [2026, 2, 9, 21, 30], 'Yesterday, 09:30 PM'],
    ['the first minute of yesterday', [2026, 2, 9, 0, 0], 'Yesterday, 12:00 AM'],
    ['two days ago', [2026, 2, 8, 23, 59], '08/03/2026, 11:59 PM'],
    ['an older day', [2024, 1, 3, 21, 30], '03/02/2024, 09:30 PM'],
  ] as const)('%s', (_, [y, m, d, h, min], label) => {
    expect(dateLabel(new Date(y, m, d, h, min), now())).toBe(label);
  });

  it('shows a moment sent in UTC in the local time zone', () => {
    // 16:00 UTC is 21:30 in India, a day after the UTC date of 3 February.
    expect(dateLabel(new Date('2024-02-03T16:00:00.000Z'), now())).toBe('03/02/2024, 09:30 PM');
    expect(dateLabel(new Date('2026-03-09T20:00:00.000Z'), now())).toBe('Today, 01:30 AM');
  });
});
