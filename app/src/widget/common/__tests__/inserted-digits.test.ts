/*
 * Checks two clean-ups of pasted text: one reduces a mainland mobile number with its country code
 * to the bare number, the other picks a code out of a message. Both return the input itself when
 * they find nothing to extract.
 */
import { describe, expect, it } from 'vitest';
import { firstDigitRun, phoneNumberDigits } from '../inserted-digits';

describe('phoneNumberDigits', () => {
  it.each([
    ['+86 13800000012', '13800000012'],
    ['+8613800000001', '13800000001'],
    ['86-138-0000-0001', '13800000001'],
    ['(+86)138 0000 0001', '13800000001'],
    ['（+86）138-0000-0001', '13800000001'],
    ['0086 138 0000 0001', '13800000001'],
    ['８６１３８０００００００１', '13800000001'],
    ['＋８６ １３８ ００００ ０００１', '13800000001'],
    ['+86 199 1234 5678\n', '19912345678'],
    // Contacts apps wrap a copied number in invisible direction marks; chat apps leave zero-width spaces.
    ['\u202d+86 138 0000 0001\u202c', '13800000001'],
    ['\u2066+86 138-0000-0001\u2069', '13800000001'],
    ['\u200e+86\u00a0138\u00a00000\u00a00001', '13800000001'],
    ['\ufeff+86\u200b13800000001', '13800000001'],
  ])('keeps the number of %j', (pasted, kept) => {
    expect(phoneNumberDigits(pasted)).toBe(kept);
  });

  // Unchanged means separators stay too: the first row keeps its spaces. The third has only 10
  // digits after 86, one short of a number.
  it.each([
    ['a number without a country code', '138 0000 0001'],
    ['a single typed digit', '8'],
    ['too few digits after 86', '+86 138 0000 001'],
    ['no mobile number after 86', '+86 025 8888 8888'],
    ['another country code', '+1 138 0000 0001'],
    ['86 inside a text', '电话86 13800000001'],
  ])('leaves %s as it came', (_, pasted) => {
    expect(phoneNumberDigits(pasted)).toBe(pasted);
  });
});

describe('firstDigitRun', () => {
  // The first run wins, so the later 5 in the message is ignored. Full-width digits stay
  // full-width here, unlike in phoneNumberDigits.
  it.each([
    ['【Quarvel】您正在找回密码，验证码为5963，5分钟内有效，请勿泄露给他人。', '5963'],
    ['验证码：８２７１（10分钟内有效）', '８２７１'],
    ['123456', '123456'],
    ['7', '7'],
    ['验证码5963', '验证码5963'],
    ['无数字', '无数字'],
  ])('reads %j as %j', (pasted, kept) => {
    expect(firstDigitRun(pasted)).toBe(kept);
  });
});
