/*
 * The center's calendar: days and hours as the center lives them (in its own time zone), for the
 * check-ins of a day, the day's figures and the month's takings, the same in the browser and on
 * both backends.
 */

/** The center's time zone. */
export const CENTER_ZONE = 'Europe/Madrid';

const DAY_MS = 24 * 60 * 60 * 1000;

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: CENTER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
const hourFormat = new Intl.DateTimeFormat('en-GB', { timeZone: CENTER_ZONE, hour: '2-digit', hourCycle: 'h23' });
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: CENTER_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The calendar day (YYYY-MM-DD) of an instant at the center. */
export function centerDay(at: number): string {
  return dayFormat.format(at);
}

/** The hour (0–23) of an instant at the center. */
export function centerHour(at: number): number {
  return Number(hourFormat.format(at)) % 24;
}

/** How far the center's clock is ahead of UTC at an instant (ms). */
function zoneOffset(at: number): number {
  const parts = Object.fromEntries(partsFormat.formatToParts(at).map((part) => [part.type, part.value]));
  const asUtc = Date.UTC(
    Number(parts['year']),
    Number(parts['month']) - 1,
    Number(parts['day']),
    Number(parts['hour']) % 24,
    Number(parts['minute']),
    Number(parts['second']),
  );
  return asUtc - Math.floor(at / 1000) * 1000;
}

/** The instant the center's day `YYYY-MM-DD` begins. */
export function centerDayStart(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const midnightUtc = Date.UTC(year, month - 1, date);
  // The offset at the local midnight itself, found in two steps (it may differ from UTC midnight's on a change of time).
  return midnightUtc - zoneOffset(midnightUtc - zoneOffset(midnightUtc));
}

/** The day of `at` at the center, from its first instant to the next day's. */
export function centerDayRange(at: number): { from: number; to: number } {
  const from = centerDayStart(centerDay(at));
  return { from, to: centerDayStart(centerDay(from + DAY_MS + 2 * 60 * 60 * 1000)) };
}

/** The month of `at` at the center, from its first instant to `at`'s day's end. */
export function centerMonthRange(at: number): { from: number; to: number } {
  const day = centerDay(at);
  return { from: centerDayStart(`${day.slice(0, 8)}01`), to: centerDayRange(at).to };
}
