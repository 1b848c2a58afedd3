/**
 * A field value as text: a missing value (undefined or null) is the empty text; strings stay
 * as they are; numbers and booleans are written out; lists and objects as JSON.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The value as text, untrimmed, when it holds more than blanks; otherwise `fallback`. */
export function safeText(value: unknown, fallback = ''): string {
  const text = textOf(value);
  return text.trim() !== '' ? text : fallback;
}

/** Prepares a text for use between double quotes in a backend filter. */
export function pbString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/** A backend time text shown as it is; "Nicht geladen" when there is none. */
export function formatDate(value: unknown): string {
  const text = textOf(value);
  return text.trim() !== '' ? text : 'Nicht geladen';
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Parses a backend time text (date, a blank or T, time with optional fraction, then Z, an
 * offset, or nothing for local time). Anything else gives null.
 */
export function parsePocketBaseDate(value: unknown): Date | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    local.setFullYear(year);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offset = 0;
  if (sign !== undefined) {
    const oh = Number(offsetHours);
    const om = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (oh > 23 || om > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, millisecond);
  return Number.isNaN(utc.getTime()) ? null : utc;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day as "dd.MM.yyyy". */
export function localDay(date: Date): string {
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The moment as "dd.MM.yyyy HH:mm" in local time. */
export function localDateTime(date: Date): string {
  return `${localDay(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "dd.MM.yyyy HH:mm" in local time; "Ohne Ablauf" when the value is no valid time. */
export function shortDateTime(value: unknown): string {
  const date = parsePocketBaseDate(value);
  if (date === null) return 'Ohne Ablauf';
  return localDateTime(date);
}

/** Break opportunities that draw nothing, after the separators of a technical name or an address. */
const SEPARATOR_BEFORE_MORE = /([_\-.@/])(?=[^_\-.@/])/g;

/**
 * The text with invisible break opportunities after its separators ("_", "-", ".", "@", "/"), so
 * that a long name ("account_deletion_requested_at", "monteur2@brandl-demo.example") wraps there
 * instead of inside a word. For display only: what is copied or read out keeps the plain text.
 */
export function breakAfterSeparators(text: string): string {
  return text.replace(SEPARATOR_BEFORE_MORE, '$1\u200B');
}
