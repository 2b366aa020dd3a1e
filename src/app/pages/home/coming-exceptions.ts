import type { OpeningException } from '@orvalis/protocol';

/** How many of the coming exceptions the schedule shows. */
export const COMING_EXCEPTIONS_SHOWN = 3;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The exceptions of the center's information from `today` (YYYY-MM-DD, the center's day) on,
 * soonest first, at most `count`. The field is written by the staff console: entries that are not
 * well formed are left out (an open day needs its hours), and a closed day has none.
 */
export function comingExceptions(stored: unknown, today: string, count = COMING_EXCEPTIONS_SHOWN): OpeningException[] {
  const list = Array.isArray(stored) ? (stored as unknown[]) : [];
  return list
    .flatMap((item): OpeningException[] => {
      if (typeof item !== 'object' || item === null) return [];
      const { date, closed, hours, note } = item as Record<string, unknown>;
      if (typeof date !== 'string' || !DAY.test(date) || date < today) return [];
      const text = typeof note === 'string' ? note.trim() : '';
      if (closed === true) return [{ date, closed: true, hours: null, note: text }];
      // Open on a day with no hours says nothing a customer can use.
      if (typeof hours !== 'string' || hours.trim() === '') return [];
      return [{ date, closed: false, hours: hours.trim(), note: text }];
    })
    .sort((a, b) => a.date.localeCompare(b.date))
    .slice(0, count);
}

/**
 * A center's day as Spain writes it in the app's language: "mié, 6 ene" in Spanish, "Wed, 6 Jan"
 * in English. The day is read as a calendar date, so no time zone moves it.
 */
export function exceptionDayText(date: string, language: string | null | undefined): string {
  const [year, month, day] = date.split('-').map(Number);
  const format = new Intl.DateTimeFormat(`${language || 'es'}-ES`, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' });
  return format.format(Date.UTC(year, month - 1, day));
}
