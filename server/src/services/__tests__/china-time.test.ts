import { describe, expect, it } from 'vitest';
import { chinaDateTime, chinaMinute } from '../china-time.js';

describe('China time as text', () => {
  it.each([
    ['a morning with one-digit fields', Date.UTC(2025, 0, 2, 0, 5, 9), '2025-01-02 08:05'],
    ['the last minute of a China day', Date.UTC(2025, 5, 18, 15, 59, 59), '2025-06-18 23:59'],
    ['midnight in China, still the day before in UTC', Date.UTC(2025, 5, 18, 16, 0, 0), '2025-06-19 00:00'],
    ['a new year in China first', Date.UTC(2025, 11, 31, 16, 30, 0), '2026-01-01 00:30'],
  ])('should write %s to the minute', (_name, ms, expected) => {
    expect(chinaMinute(ms)).toBe(expected);
    expect(chinaDateTime(ms).startsWith(expected)).toBe(true);
  });
});
