import type { OpeningException } from '@orvalis/protocol';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The exceptions stored in the center's information, well formed only. */
export function exceptionsOf(information: { exceptions?: unknown } | null | undefined): OpeningException[] {
  const list = Array.isArray(information?.exceptions) ? (information.exceptions as unknown[]) : [];
  return list.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const { date, closed, hours, note } = item as Record<string, unknown>;
    if (typeof date !== 'string' || !DAY.test(date)) return [];
    return [{ date, closed: closed === true, hours: closed === true || typeof hours !== 'string' ? null : hours, note: typeof note === 'string' ? note : '' }];
  });
}

/** The exceptions from `today` on, soonest first. */
export const upcomingExceptions = (list: readonly OpeningException[], today: string): OpeningException[] =>
  list.filter((exception) => exception.date >= today).sort((a, b) => a.date.localeCompare(b.date));

/** The list with the exception of a day put in (replacing one of the same day). */
export const withException = (list: readonly OpeningException[], exception: OpeningException): OpeningException[] =>
  [...list.filter((item) => item.date !== exception.date), exception].sort((a, b) => a.date.localeCompare(b.date));

/** "dd/mm/aaaa" of a center's day. */
export const dayText = (date: string): string => `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
