/*
 * Checks the two pure functions behind the list of exceptional opening days: which stored entries
 * are shown, in what order and form, and how a day is written in each language. Today is passed in
 * as a fixed string, so the results do not depend on the clock of the machine. The tables feed raw
 * values of type unknown, since the function must cope with whatever is stored.
 */
import type { OpeningException } from '@orvalis/protocol';

import { comingExceptions, exceptionDayText } from './coming-exceptions';

/**
 * Days compare as plain strings, which works because year, month and day are zero-padded:
 * "2027-01-05" sorts before this one.
 */
const TODAY = '2027-01-06';
/**
 * Builds an entry in the exact shape the function returns, so it serves as stored input and as
 * expected output.
 */
const closed = (date: string, note = ''): OpeningException => ({ date, closed: true, hours: null, note });
const special = (date: string, hours: string, note = ''): OpeningException => ({ date, closed: false, hours, note });

describe('comingExceptions', () => {
  // Each row: what is stored, and the dates shown, in order.
  const CASES: Array<[string, unknown, string[]]> = [
    ['no field', undefined, []],
    ['a field that is not a list', { date: TODAY }, []],
    ['only past days', [closed('2027-01-01'), closed('2027-01-05')], []],
    ['today and a past day: today only', [closed('2027-01-05'), closed(TODAY)], [TODAY]],
    [
      'future days stored out of order, soonest first',
      [closed('2027-03-01'), special('2027-01-20', '10:00 - 14:00'), closed('2027-02-14')],
      ['2027-01-20', '2027-02-14', '2027-03-01'],
    ],
    [
      'more than three coming: the three soonest',
      [closed('2027-05-01'), closed('2027-01-07'), closed('2027-04-01'), closed(TODAY), closed('2027-02-01')],
      [TODAY, '2027-01-07', '2027-02-01'],
    ],
    [
      'entries that are not well formed are left out',
      [null, 'Festivo', { date: '6/1/2027', closed: true }, { closed: true }, closed('2027-01-08')],
      ['2027-01-08'],
    ],
    [
      'an open day without hours is left out',
      [
        { date: '2027-01-09', closed: false, hours: '  ', note: '' },
        { date: '2027-01-10', closed: false },
      ],
      [],
    ],
  ];

  // Only the dates are compared here; the other fields of an entry have their own table below.
  it.each(CASES)('%s', (_kind, stored, dates) => {
    expect(comingExceptions(stored, TODAY).map((exception) => exception.date)).toEqual(dates);
  });

  // The third argument replaces the default of three: four days are coming and two are returned.
  it('shows as many as asked', () => {
    const many = ['2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'].map((date) => closed(date));
    expect(comingExceptions(many, TODAY, 2)).toHaveLength(2);
  });

  it.each([
    [
      'a closed day keeps no hours and its note',
      { date: TODAY, closed: true, hours: '10:00 - 14:00', note: ' Festivo local ' },
      closed(TODAY, 'Festivo local'),
    ],
    ['special hours keep the hours and the note', special('2027-01-07', '10:00 - 14:00', 'Torneo'), special('2027-01-07', '10:00 - 14:00', 'Torneo')],
    ['a missing note is empty', { date: '2027-01-07', closed: true }, closed('2027-01-07')],
  ])('%s', (_kind, stored, shown) => {
    // The whole entry is compared, so hours left on a closed day (null is expected) or a note with
    // its blanks kept would fail.
    expect(comingExceptions([stored], TODAY)).toEqual([shown]);
  });
});

// The year is not part of the text. The expected weekdays hold in any time zone, because the
// function builds and formats the day in UTC.
describe('exceptionDayText', () => {
  it.each([
    ['es', '2027-01-06', 'mié, 6 ene'],
    ['es', '2027-12-25', 'sáb, 25 dic'],
    ['en', '2027-01-06', 'Wed, 6 Jan'],
    ['en', '2027-12-25', 'Sat, 25 Dec'],
    // No language yet: Spanish, the app's own.
    [null, '2027-08-15', 'dom, 15 ago'],
  ])('%s: %s is "%s"', (language, date, text) => {
    expect(exceptionDayText(date, language)).toBe(text);
  });
});
