import { describe, expect, it } from 'vitest';

import { centerDay, centerDayRange, centerDayStart, centerHour, centerMonthRange } from '@orvalis/protocol';

describe('the center’s calendar (Madrid)', () => {
  it.each([
    [Date.UTC(2027, 0, 4, 22, 59), '2027-01-04', 23],
    [Date.UTC(2027, 0, 4, 23, 0), '2027-01-05', 0],
    [Date.UTC(2027, 6, 1, 21, 59), '2027-07-01', 23],
    [Date.UTC(2027, 6, 1, 22, 0), '2027-07-02', 0],
  ])('%i is on %s at hour %i', (at, day, hour) => {
    expect(centerDay(at)).toBe(day);
    expect(centerHour(at)).toBe(hour);
  });

  it.each([
    ['2027-01-04', Date.UTC(2027, 0, 3, 23), 24],
    ['2027-07-01', Date.UTC(2027, 5, 30, 22), 24],
    // The clocks go forward on the last Sunday of March and back on the last of October.
    ['2027-03-28', Date.UTC(2027, 2, 27, 23), 23],
    ['2027-10-31', Date.UTC(2027, 9, 30, 22), 25],
  ])('%s begins at %i and lasts %i hours', (day, start, hours) => {
    expect(centerDayStart(day)).toBe(start);
    const range = centerDayRange(start + 60_000);
    expect(range.from).toBe(start);
    expect((range.to - range.from) / 3_600_000).toBe(hours);
  });

  it('gives the month from its first day to the end of today', () => {
    const at = Date.UTC(2027, 1, 14, 10);
    expect(centerMonthRange(at)).toEqual({ from: Date.UTC(2027, 0, 31, 23), to: Date.UTC(2027, 1, 14, 23) });
  });
});
