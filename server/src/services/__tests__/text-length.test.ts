import { describe, expect, it } from 'vitest';
import { characterCount, withinCharacterLimit } from '../text-length.js';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const wholeTextCount = (text: string) => [...segmenter.segment(text)].length;

// Pieces whose boundaries depend on their neighbours, so that windows cut through every kind of character.
const PIECES = [
  'a',
  '船',
  '\r\n',
  '\r',
  '\n',
  '👨‍👩‍👧‍👦',
  '👩🏻‍❤️‍💋‍👨🏼',
  '🇨🇳',
  '🇨', // a lone regional indicator shifts the pairing of those after it
  '👍🏽',
  'e\u0301',
  '\u0301',
  '\u{1D165}', // a combining mark outside the basic plane, written as a surrogate pair
  '\u1100\u1161\u11A8', // Hangul jamo making one syllable
  'क्ष',
  '\uD83D', // lone surrogates
  '\uDE00',
  'a' + '\u0300'.repeat(300), // one character longer than a window
];

/** A fixed pseudo-random sequence, so a failing text can be made again. */
function randomTexts(count: number, seed: number): string[] {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state;
  };
  return Array.from({ length: count }, () => {
    let text = '';
    const target = 200 + (next() % 2000);
    while (text.length < target) text += PIECES[next() % PIECES.length];
    return text;
  });
}

describe('character count', () => {
  it('should count every text as the segmenter does over the whole text', () => {
    for (const text of randomTexts(150, 7)) expect(characterCount(text)).toBe(wholeTextCount(text));
  });

  it.each([
    ['the empty text', '', 0],
    ['one emoji family', '👨‍👩‍👧‍👦', 1],
    ['a flag and a lone regional indicator', '🇨🇳🇨', 2],
    ['a letter under a thousand combining marks', 'a' + '\u0301'.repeat(1000), 1],
  ])('should count %s', (_name, text, expected) => {
    expect(characterCount(text)).toBe(expected);
  });

  // Counting over the whole text at once took minutes for these; they must take well under a second.
  it.each([
    ['plain letters', 'a'.repeat(400_000), 400_000],
    ['emoji sequences', '👨‍👩‍👧‍👦'.repeat(100_000), 100_000],
    ['flags', '🇨🇳'.repeat(300_000), 300_000],
  ])('should count a long text of %s in time', (_name, text, expected) => {
    expect(characterCount(text)).toBe(expected);
  });
});

describe('character limit', () => {
  it.each([
    ['200 letters', 'a'.repeat(200), true],
    ['201 letters', 'a'.repeat(201), false],
    ['200 emoji families, far more units than characters', '👨‍👩‍👧‍👦'.repeat(200), true],
    ['201 emoji families', '👨‍👩‍👧‍👦'.repeat(201), false],
    ['a mebibyte of letters', 'a'.repeat(1024 * 1024), false],
  ])('should judge %s against a limit of 200', (_name, text, expected) => {
    expect(withinCharacterLimit(text, 200)).toBe(expected);
  });
});
