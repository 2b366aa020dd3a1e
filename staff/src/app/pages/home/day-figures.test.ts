/*
 * Checks dayFigures against one fixed day of eight check-ins, four valid and four refused, built
 * by a small helper from hours and minutes after the day's start. The counting test and the
 * presence table share that list, and the table's rows differ just in the `now` they pass. The
 * last test covers an empty list.
 */
import { describe, expect, it } from 'vitest';

import { centerDay, centerDayStart, type CheckInRecord, type CheckInVerdict } from '@orvalis/protocol';

import { dayFigures } from './day-figures';

const HOUR = 3_600_000;
const start = centerDayStart('2027-01-04');
/**
 * `at` is elapsed time since the day's start, so 10 and 30 give 10:30 by the clock as long as no
 * clock change falls on that day.
 */
const visit = (hour: number, verdict: CheckInVerdict, uid: string | null = 'u1', minutes = 0): CheckInRecord => {
  const at = start + hour * HOUR + minutes * 60_000;
  return { uid, staffUid: 'desk', at, day: centerDay(at), verdict };
};

describe('the figures of a day at the desk', () => {
  const day = [
    visit(10, 'valid', 'ana'),
    visit(10, 'valid', 'bea', 30),
    visit(12, 'valid', 'carla'),
    visit(12, 'forged', null),
    visit(13, 'expired', 'dani'),
    visit(14, 'forged', null),
    visit(15, 'valid', 'ana'),
    visit(15, 'code-expired', null, 10),
  ];

  it('counts the valid entries in all and by the center’s hour, and the refusals by reason', () => {
    const figures = dayFigures(day, start + 16 * HOUR);
    expect(figures.entries).toBe(4);
    expect(figures.byHour[10]).toBe(2);
    expect(figures.byHour[12]).toBe(1);
    expect(figures.byHour[15]).toBe(1);
    expect(figures.byHour.reduce((a, b) => a + b, 0)).toBe(4);
    expect(figures.refused).toBe(4);
    // Forged leads with 2; the two verdicts tied at 1 follow in alphabetical order, so the result
    // does not hang on the order of the check-ins.
    expect(figures.refusals).toEqual([
      { verdict: 'forged', count: 2 },
      { verdict: 'code-expired', count: 1 },
      { verdict: 'expired', count: 1 },
    ]);
  });

  it.each([
    // From 13:00 to 16:00 only Ana came (again); from 10:15 to 13:15, Bea and Carla.
    [16, 0, 1],
    [13, 15, 2],
    [10, 45, 2],
    [19, 0, 0],
  ])('at %i:%i counts %i members in the center (entries of the last 3 hours, each member once)', (hour, minutes, present) => {
    expect(dayFigures(day, start + hour * HOUR + minutes * 60_000).present).toBe(present);
  });

  it('has nothing to count on an empty day', () => {
    expect(dayFigures([], start)).toEqual({ entries: 0, byHour: Array(24).fill(0), refused: 0, refusals: [], present: 0 });
  });
});
