/*
 * Checks the conversions between epoch milliseconds and the UTC+8 calendar where they are easiest
 * to get wrong: either side of China's midnight, at year ends and around 29 February. Inputs are
 * built with `Date.UTC`, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  chinaDate,
  chinaDateTime,
  chinaDayStart,
  chinaMinute,
  isCalendarDate,
} from '../china-time.js';

describe('China time as text', () => {
  it.each([
    ['a morning with one-digit fields', Date.UTC(2025, 0, 2, 0, 5, 9), '2025-01-02 08:05'],
    ['the last minute of a China day', Date.UTC(2025, 5, 18, 15, 59, 59), '2025-06-18 23:59'],
    ['midnight in China, still the day before in UTC', Date.UTC(2025, 5, 18, 16, 0, 0), '2025-06-19 00:00'],
    ['a new year in China first', Date.UTC(2025, 11, 31, 16, 30, 0), '2026-01-01 00:30'],
  ])('should write %s to the minute', (_name, ms, expected) => {
    expect(chinaMinute(ms)).toBe(expected);
    // `chinaMinute` builds its text itself instead of cutting `chinaDateTime`, so this keeps the
    // two from drifting apart.
    expect(chinaDateTime(ms).startsWith(expected)).toBe(true);
  });
});

describe('China days', () => {
  it.each([
    ['29 February of a leap year', '2028-02-29', true],
    ['29 February of a common year', '2027-02-29', false],
    ['29 February of a century that is no leap year', '2100-02-29', false],
    ['29 February of a century that is one', '2000-02-29', true],
    ['the last day of a year', '2026-12-31', true],
    ['a thirteenth month', '2026-13-01', false],
    ['a month 0', '2026-00-10', false],
    ['a day without its leading zero', '2026-1-01', false],
  ])('should take %s (%s) as a date: %s', (_name, text, valid) => {
    // The pattern stops `2026-1-01`; a 29 February that the parser might roll over to 1 March is
    // caught by comparing the date written back.
    expect(isCalendarDate(text)).toBe(valid);
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2027-01-20', -29, '2026-12-22'],
  ])('should count from %s by %i days to %s', (date, days, expected) => {
    // 29 days back from 20 January: 20 reach 31 December, 9 more reach the 22nd.
    expect(addDays(date, days)).toBe(expected);
  });

  it('should begin a China day at its midnight, the evening before in UTC', () => {
    expect(chinaDayStart('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 16, 0, 0));
    expect(chinaDate(Date.UTC(2026, 11, 31, 15, 59, 59))).toBe('2026-12-31');
    expect(chinaDate(Date.UTC(2026, 11, 31, 16, 0, 0))).toBe('2027-01-01');
  });
});
