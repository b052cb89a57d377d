/*
 * Checks how an edited text is cut to a maximum number of visible characters, and where the caret
 * goes afterwards. The cut falls on the newly inserted part, so text around it survives when the
 * old text was within the limit. Further tests cover very long pastes, clusters of many code
 * units, and the moment at which the costly segmenter is created.
 */
import { describe, expect, it, vi } from 'vitest';
import { characterCount, limitText } from '../text-length-limit';

describe('limitText', () => {
  const cases: {
    name: string;
    previous: string;
    next: string;
    max: number | undefined;
    text: string;
    /**
     * A position in UTF-16 units, while max counts visible characters. The family emoji takes 8
     * units, so after the letter a the caret is at 9 although the text has 2 characters.
     */
    caret: number;
  }[] = [
    { name: 'no limit', previous: '123', next: '1234', max: undefined, text: '1234', caret: 4 },
    { name: 'typing within the limit', previous: '123', next: '1234', max: 4, text: '1234', caret: 4 },
    {
      name: 'the twelfth digit typed at the end',
      previous: '13800138000',
      next: '138001380001',
      max: 11,
      text: '13800138000',
      caret: 11,
    },
    {
      name: 'a character typed in the middle at the limit',
      previous: '13800138000',
      next: '138900138000',
      max: 11,
      text: '13800138000',
      caret: 3,
    },
    {
      name: 'a paste cut to what fits',
      previous: '138',
      next: '13800138000999',
      max: 11,
      text: '13800138000',
      caret: 11,
    },
    {
      name: 'a paste in the middle keeps the tail',
      previous: '1300',
      next: '13abcdef00',
      max: 6,
      text: '13ab00',
      caret: 4,
    },
    {
      name: 'a paste over a selection',
      previous: 'abcdef',
      next: 'ab1234567ef',
      max: 8,
      text: 'ab1234ef',
      caret: 6,
    },
    {
      name: 'composed Chinese committed past the limit',
      previous: '你好',
      next: '你好世界朋友',
      max: 4,
      text: '你好世界',
      caret: 4,
    },
    {
      name: 'an emoji that fits, though longer than the limit in UTF-16 units',
      previous: 'a',
      next: 'a👨‍👩‍👧',
      max: 2,
      text: 'a👨‍👩‍👧',
      caret: 9,
    },
    {
      name: 'deleting from a text over the limit set from outside',
      previous: '1234567',
      next: '123456',
      max: 4,
      text: '1234',
      caret: 4,
    },
  ];

  // In the middle paste, 13 and 00 use 4 of the 6 places, so only ab of abcdef stays and the caret
  // lands behind it at 4.
  it.each(cases)('should handle $name', ({ previous, next, max, text, caret }) => {
    expect(limitText(previous, next, max)).toEqual({ text, caret });
  });

  // Splitting text into characters costs more than its length: a whole document pasted must not freeze the page.
  it.each([
    ['letters', 'x'.repeat(400_000)],
    ['emoji', '👨‍👩‍👧'.repeat(50_000)],
  ])('should cut a very long paste of %s to what fits, keeping the text around it', (_, pasted) => {
    const previous = '你好。';
    const next = `你好${pasted}。`;
    // The text around the paste takes 3 characters, which leaves room for 197 pasted ones.
    const { text, caret } = limitText(previous, next, 200);
    expect(characterCount(text)).toBe(200);
    expect(text.startsWith('你好') && text.endsWith('。')).toBe(true);
    // What stands before the caret must be an untouched beginning of the edited text, so the paste
    // is cut at its end and not thinned out.
    expect(next.startsWith(text.slice(0, caret))).toBe(true);
  });

  it('should keep a paste of few characters, however many units they take', () => {
    // The 7,000 combining accents join the a, so 7,002 units make only 2 characters. A shortcut
    // judging by length alone would cut this.
    const pasted = `a${'\u0301'.repeat(7_000)}b`;
    expect(limitText('', pasted, 200).text).toBe(pasted);
  });

  it('should count an emoji with modifiers as one character and never split it', () => {
    const family = '👨‍👩‍👧';
    expect(characterCount(`a${family}`)).toBe(2);
    expect(limitText('a', `a${family}b`, 2).text).toBe(`a${family}`);
  });
});

describe('the grapheme segmenter', () => {
  it('is not created while the module loads, nor for edits within the limit, only when first needed', async () => {
    const Original = Intl.Segmenter;
    let created = 0;
    const counting = class extends Original {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        created++;
      }
    };
    Object.defineProperty(Intl, 'Segmenter', { value: counting, configurable: true, writable: true });
    try {
      // The static import above has already loaded the module, possibly with a segmenter from
      // earlier tests. Resetting makes the import below evaluate a new copy that sees the counting
      // class.
      vi.resetModules();
      const limits = await import('../text-length-limit');
      limits.limitText('1380013800', '13800138000', 11);
      expect(created).toBe(0);
      expect(limits.limitText('13800138000', '138001380001', 11).text).toBe('13800138000');
      expect(created).toBe(1);
      // Preparing after first use must reuse the existing segmenter, so the count stays at 1.
      limits.prepareTextLimits();
      expect(created).toBe(1);
    } finally {
      // Intl is shared by the whole test process, so the original goes back even when an assertion
      // throws.
      Object.defineProperty(Intl, 'Segmenter', { value: Original, configurable: true, writable: true });
    }
  });
});
