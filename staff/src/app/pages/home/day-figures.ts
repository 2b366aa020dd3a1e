import { centerHour, type CheckInRecord, type CheckInVerdict } from '@orvalis/protocol';

/** A member counts as in the center for this long after a valid entry. */
export const PRESENCE_HOURS = 3;
const HOUR_MS = 60 * 60 * 1000;

export interface DayFigures {
  /** Valid entries (a renewed code of the same visit is recorded once). */
  entries: number;
  /** Valid entries in each hour of the day, 0 to 23, at the center. */
  byHour: number[];
  refused: number;
  /** Refused entries by their verdict, most first. */
  refusals: Array<{ verdict: CheckInVerdict; count: number }>;
  /** Members with a valid entry in the last `PRESENCE_HOURS` hours. */
  present: number;
}

/** The figures of a day's check-ins at `now`. */
export function dayFigures(checkIns: readonly CheckInRecord[], now: number): DayFigures {
  const byHour = Array.from({ length: 24 }, () => 0);
  const refusals = new Map<CheckInVerdict, number>();
  const present = new Set<string>();
  let entries = 0;
  for (const checkIn of checkIns) {
    if (checkIn.verdict === 'valid') {
      entries++;
      byHour[centerHour(checkIn.at)]++;
      if (checkIn.uid && checkIn.at > now - PRESENCE_HOURS * HOUR_MS && checkIn.at <= now) present.add(checkIn.uid);
    } else {
      refusals.set(checkIn.verdict, (refusals.get(checkIn.verdict) ?? 0) + 1);
    }
  }
  const refusalList = [...refusals].map(([verdict, count]) => ({ verdict, count })).sort((a, b) => b.count - a.count || a.verdict.localeCompare(b.verdict));
  return { entries, byHour, refused: checkIns.length - entries, refusals: refusalList, present: present.size };
}
