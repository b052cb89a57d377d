import { describe, expect, it } from 'vitest';
import { keptAtText } from '../kept-cargo-page';

describe('keptAtText', () => {
  const now = new Date(2024, 5, 18, 15, 0).getTime();

  it.each([
    ['earlier today', new Date(2024, 5, 18, 12, 30), '12:30'],
    ['just after midnight', new Date(2024, 5, 18, 0, 5), '00:05'],
    ['yesterday', new Date(2024, 5, 17, 21, 7), '6月17日 21:07'],
    ['a year ago on the same day', new Date(2023, 5, 18, 12, 30), '6月18日 12:30'],
  ])('says when a copy loaded %s was loaded', (_, at, text) => {
    expect(keptAtText(at.getTime(), now)).toBe(text);
  });
});
