/*
 * Checks chatTime() against a fixed "now" passed as its second argument, so the results do not
 * depend on the day the tests run. Same-day times give the clock alone, other days get month and
 * day in front, and unreadable values give an empty string.
 */
import dayjs from 'dayjs';

import { chatTime } from './timeRule';

// "Now" is fixed: 5 May 2024, mid-afternoon, local time.
const NOW = dayjs('2024-05-05 15:30:00');

describe('the chat time rule', () => {
  it.each([
    ['today at 09:05', '2024-05-05 09:05:00', '09:05'],
    ['today just after midnight', '2024-05-05 00:00:59', '00:00'],
    ['today in the evening: a 24-hour clock', '2024-05-05 21:07:00', '21:07'],
    ['3 March at 09:05', '2024-03-03 09:05:00', '03-03 09:05'],
    ['yesterday at 18:30', '2024-05-04 18:30:00', '05-04 18:30'],
    ['the same day of another year is another day', '2023-05-05 09:05:00', '05-05 09:05'],
    ['ISO form with a T', '2024-05-05T08:01:00', '08:01'],
  ])('%s', (_why, time, shown) => {
    expect(chatTime(time, NOW)).toBe(shown);
  });

  it('reads a number as a moment in milliseconds', () => {
    // Months count from 0 here, so 4 is May. Building the moment from local parts keeps the
    // expected clock time right in any time zone.
    expect(chatTime(new Date(2024, 4, 5, 7, 45).getTime(), NOW)).toBe('07:45');
    expect(chatTime(new Date(2024, 0, 9, 7, 45).getTime(), NOW)).toBe('01-09 07:45');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['not a date', 'soon'],
    ['a record', { time: '2024-05-05 09:05:00' }],
  ])('shows nothing for a time that is %s', (_why, time) => {
    expect(chatTime(time, NOW)).toBe('');
  });
});
