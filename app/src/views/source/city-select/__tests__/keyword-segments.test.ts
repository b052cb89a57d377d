/*
 * Checks how a keyword cuts a name. Counted from 0, odd segments are matches and even ones the
 * text around them, empty where nothing stands between: '州州' at '州' gives five. A keyword of only
 * spaces or punctuation cuts nothing.
 */
import { describe, expect, it } from 'vitest';
import { keywordSegments } from '../keyword-segments';

describe('keywordSegments', () => {
  it.each([
    ['江苏省南京市', '南京', ['江苏省', '南京', '市']],
    ['南京市', '南京', ['', '南京', '市']],
    ['江苏省南京', '南京', ['江苏省', '南京', '']],
    ['湖北省武汉市', '南京', ['湖北省武汉市']],
    ['州州', '州', ['', '州', '', '州', '']],
    ['', '南京', ['']],
    ['江苏省南京市', ' 南京 ', ['江苏省', '南京', '市']],
    ['江苏省南京市', '\u3000南京\t\n', ['江苏省', '南京', '市']],
    ['江苏省南京市', '  ', ['江苏省南京市']],
    ['江苏省南京市', '南京。', ['江苏省', '南京', '市']],
    ['江苏省南京市', '\u202d南京\u202c，', ['江苏省', '南京', '市']],
    ['江苏省南京市', '。', ['江苏省南京市']],
  ])('cuts %s at %s into %j', (text, keyword, segments) => {
    expect(keywordSegments(text, keyword)).toEqual(segments);
  });
});
