// Calendar-day helpers on 'yyyy-MM-dd' texts. Days are plain calendar values, never instants,
// so all arithmetic is done in UTC to stay clear of daylight-saving shifts.

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Number of days in a month (month 1..12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Gregorian leap year. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Formats year, month (1..12) and day as 'yyyy-MM-dd'. */
export function isoDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** Splits a 'yyyy-MM-dd' text (a time may follow) into numbers; no calendar check. */
export function dateParts(date: string): { year: number; month: number; day: number } {
  return {
    year: Number(date.slice(0, 4)),
    month: Number(date.slice(5, 7)),
    day: Number(date.slice(8, 10)),
  };
}

/** True for a strict 'yyyy-MM-dd' text naming a real calendar day (year 1..9999). */
export function isRealDate(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DATE_RE.exec(s);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Formatters by zone name, made once (null for a name this runtime does not know). */
const clockFormats = new Map<string, Intl.DateTimeFormat | null>();
/** Zone names come from devices: past this many, the memo starts afresh. */
const MAX_ZONES = 1000;

function clockFormat(tz: string): Intl.DateTimeFormat | null {
  let fmt = clockFormats.get(tz);
  if (fmt === undefined) {
    try {
      fmt = new Intl.DateTimeFormat('en-US', {
        timeZone: tz,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      fmt = null;
    }
    if (clockFormats.size >= MAX_ZONES) clockFormats.clear();
    clockFormats.set(tz, fmt);
  }
  return fmt;
}

/** True when the text names a time zone this runtime knows. */
export function isValidTimeZone(tz: string): boolean {
  return clockFormat(tz) !== null;
}

/** Calendar day ('yyyy-MM-dd') and minutes after midnight of the instant `now` in the IANA zone `tz`. */
export function localClock(tz: string, now: Date): { date: string; minutes: number } {
  const fmt = clockFormat(tz);
  // An unknown zone: the configuration is checked at start-up, devices' zones when they register.
  if (fmt === null) throw new RangeError(`Unknown time zone: ${tz}`);
  const parts = fmt.formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    date: isoDate(get('year'), get('month'), get('day')),
    minutes: get('hour') * 60 + get('minute'),
  };
}

/** The last day found per zone, with the minute it was found for. */
const lastDay = new Map<string, { minute: number; date: string }>();

/**
 * The calendar day 'yyyy-MM-dd' that the instant `now` falls on in the IANA zone `tz`. Asked by
 * nearly every request: the day found is kept for the rest of its minute (zones move their
 * clocks by whole minutes, so a local day starts on a minute), sparing the formatter.
 */
export function todayIn(tz: string, now: Date): string {
  const minute = Math.floor(now.getTime() / 60_000);
  const kept = lastDay.get(tz);
  if (kept !== undefined && kept.minute === minute) return kept.date;
  const date = localClock(tz, now).date;
  lastDay.set(tz, { minute, date });
  return date;
}

/** The month 'yyyy-MM' of a date text. */
export function monthKey(date: string): string {
  return date.slice(0, 7);
}

/** Adds whole months to a date; the day is clamped to the last day of the target month. */
export function addMonthsClamped(isoDateText: string, months: number): string {
  const { year, month, day } = dateParts(isoDateText);
  const index = year * 12 + (month - 1) + months;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return isoDate(y, m, Math.min(day, daysInMonth(y, m)));
}

/** Adds (or, when negative, subtracts) whole days to a date. */
export function addDays(isoDateText: string, n: number): string {
  const { year, month, day } = dateParts(isoDateText);
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  d.setUTCFullYear(year, month - 1, day + n);
  return isoDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Shifts a month key 'yyyy-MM' by whole months. */
export function addMonthsToKey(key: string, months: number): string {
  return monthKey(addMonthsClamped(`${key}-01`, months));
}

/** The `count` month keys ending with the month of `today`, oldest first. */
export function lastMonthKeys(today: string, count: number): string[] {
  const current = monthKey(today);
  const keys: string[] = [];
  for (let i = count - 1; i >= 0; i--) keys.push(addMonthsToKey(current, -i));
  return keys;
}
