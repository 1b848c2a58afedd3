import { localDay } from './text_helpers';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whether both moments fall on the same calendar day of the device's time zone. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The calendar day before `now`'s, in local time (a day of 23 or 25 hours included). */
function dayBefore(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
}

/**
 * When a message was written, as it stands under its text, in the device's time zone: "17:04"
 * today, "gestern, 17:04" the day before, "03.01.2027, 17:04" any other day.
 */
export function messageTime(written: Date, now: Date): string {
  const clock = `${twoDigits(written.getHours())}:${twoDigits(written.getMinutes())}`;
  if (isSameLocalDay(written, now)) return clock;
  if (isSameLocalDay(written, dayBefore(now))) return `gestern, ${clock}`;
  return `${localDay(written)}, ${clock}`;
}

/** The line between the messages of two days: "Heute", "Gestern" or "03.01.2027". */
export function conversationDayLabel(day: Date, now: Date): string {
  if (isSameLocalDay(day, now)) return 'Heute';
  if (isSameLocalDay(day, dayBefore(now))) return 'Gestern';
  return localDay(day);
}
