import { format, isSameDay, subDays } from 'date-fns';

/**
 * A moment as lists label it, in the device's time zone: "Today, 09:05 AM", "Yesterday, 09:30 PM", else
 * "03/02/2024, 09:30 PM". Yesterday is the calendar day before today, also across a clock change.
 */
export function dateLabel(at: Date, now: Date = new Date()): string {
  const time = format(at, 'hh:mm a');
  if (isSameDay(at, now)) return `Today, ${time}`;
  if (isSameDay(at, subDays(now, 1))) return `Yesterday, ${time}`;
  return `${format(at, 'dd/MM/yyyy')}, ${time}`;
}
