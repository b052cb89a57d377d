/*
 * Checks the wording of the port, tonnage and date chips and the places where a line may wrap. A
 * text is a list of phrases, each a list of words: the first table joins them all to test the
 * reading, the second compares the nesting itself.
 */
import { describe, expect, it } from 'vitest';
import { portChipText, timeChipText, tonnageChipText, type ChipText } from '../chip-text';

const city = (name: string) => ({ id: name, city: name });
/** What the chip reads, as one string. */
const plainText = (text: ChipText) => text.map((phrase) => phrase.join('')).join('');

describe('filter chip texts', () => {
  // Each case: the words a line may break between, grouped in the phrases it breaks between first.
  it.each<[string, ChipText, string]>([
    ['no port', portChipText([]), '不限'],
    ['one port', portChipText([city('南京')]), '南京'],
    ['three ports', portChipText([city('南京'), city('武汉'), city('岳阳')]), '南京等3个港口'],
    ['one tonnage', tonnageChipText(['500']), '500吨'],
    ['two tonnages', tonnageChipText(['500', '1000']), '500吨等2个船皮'],
    ['no tonnage', tonnageChipText([]), ''],
    ['one day', timeChipText('6.18'), '6.18'],
    ['a range', timeChipText('2024.12.28~2025.1.4'), '2024.12.28~2025.1.4'],
    ['no range', timeChipText(''), ''],
  ])('%s reads as the whole text', (_case, text, plain) => {
    expect(plainText(text)).toBe(plain);
  });

  it.each<[string, ChipText, ChipText]>([
    ['a count of ports', portChipText([city('马鞍山'), city('武汉')]), [['马鞍山'], ['等2个', '港口']]],
    ['a count of tonnages', tonnageChipText(['999999', '500']), [['999999吨'], ['等2个', '船皮']]],
    ['a range, after its "~"', timeChipText('2026.12.20~2027.1.19'), [['2026.12.20~'], ['2027.1.19']]],
    ['a name, nowhere', portChipText([city('克孜勒苏柯尔克孜自治州')]), [['克孜勒苏柯尔克孜自治州']]],
  ])('breaks %s only between words', (_case, text, words) => {
    // Compares structure, not reading: a count given as the single word '等2个港口' would read the
    // same in the table above but fails here, because the count and its noun are separate words of
    // one phrase.
    expect(text).toEqual(words);
  });
});
