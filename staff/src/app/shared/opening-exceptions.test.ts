/*
 * Follows exceptions from raw stored data to the list a page shows: reading, listing from a day
 * on, replacing a day and writing its date.
 */
import { describe, expect, it } from 'vitest';

import { dayText, exceptionsOf, upcomingExceptions, withException } from './opening-exceptions';

describe('the exceptions to the opening hours', () => {
  it('reads only well-formed exceptions, closed days without hours', () => {
    // The closed day loses its '10-14', the slashed date and the bare string are dropped, and a
    // missing `closed` or `note` becomes false or ''.
    expect(
      exceptionsOf({
        exceptions: [
          { date: '2027-01-06', closed: true, hours: '10-14', note: 'Reyes' },
          { date: '2027-02-14', closed: false, hours: '10:00 - 14:00', note: 'Torneo' },
          { date: '14/02/2027', closed: true },
          'basura',
          { date: '2027-03-01' },
        ],
      }),
    ).toEqual([
      { date: '2027-01-06', closed: true, hours: null, note: 'Reyes' },
      { date: '2027-02-14', closed: false, hours: '10:00 - 14:00', note: 'Torneo' },
      { date: '2027-03-01', closed: false, hours: null, note: '' },
    ]);
    expect(exceptionsOf({})).toEqual([]);
    expect(exceptionsOf(null)).toEqual([]);
  });

  it('lists from today on, soonest first, and keeps one exception a day', () => {
    const list = [
      { date: '2027-03-01', closed: true, hours: null, note: 'b' },
      { date: '2027-01-01', closed: true, hours: null, note: 'a' },
      { date: '2027-02-01', closed: true, hours: null, note: 'c' },
    ];
    // The day given as today is kept. Dates compare as text, which matches calendar order because
    // the year comes first.
    expect(upcomingExceptions(list, '2027-02-01').map((item) => item.date)).toEqual(['2027-02-01', '2027-03-01']);
    // Entry 'c' of the same day is filtered out before 'd' is added, and sorting then puts 'd' in
    // the middle.
    expect(withException(list, { date: '2027-02-01', closed: false, hours: '9-13', note: 'd' }).map((item) => [item.date, item.note])).toEqual([
      ['2027-01-01', 'a'],
      ['2027-02-01', 'd'],
      ['2027-03-01', 'b'],
    ]);
    expect(dayText('2027-02-01')).toBe('01/02/2027');
  });
});
