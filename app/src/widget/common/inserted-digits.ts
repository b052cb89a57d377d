/**
 * How a digit field reads what was inserted into it (typed, pasted, dropped, composed) before all but the
 * digits go: a field whose values have a known shape can keep the part of a paste that is its value, where
 * keeping every digit would glue other numbers onto it.
 */
export type InsertedDigits = (inserted: string) => string;

const FULL_WIDTH_OFFSET = 0xfee0;

/** Full-width digits and plus sign as ASCII; a full-width input method types them. */
function halfWidth(text: string): string {
  return text.replace(/[０-９＋]/g, (c) => String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_OFFSET));
}

/**
 * What contacts apps and messages put between and around the parts of a phone number, the invisible ones
 * included: a copied number often comes wrapped in direction marks, or with zero-width spaces inside it.
 */
const PHONE_SEPARATORS = /[\s\p{Cf}\-－—.·()（）]/gu;

/** A Chinese mobile number after the country code: "+86", "0086" or a bare "86". */
const WITH_COUNTRY_CODE = /^(?:\+|00)?86(1[3-9]\d{9})$/;

/**
 * A Chinese mobile number pasted with its country code ("+86 138 0000 0001", "(+86)138-0000-0001",
 * "0086 13800000001") as the 11 digits of the number; anything else as it came.
 */
export const phoneNumberDigits: InsertedDigits = (inserted) => {
  const number = WITH_COUNTRY_CODE.exec(halfWidth(inserted).replace(PHONE_SEPARATORS, ''));
  return number ? number[1]! : inserted;
};

/**
 * Of a pasted message holding several numbers ("验证码为5963，5分钟内有效"), the first one, which is the code;
 * a text with one number or none as it came.
 */
export const firstDigitRun: InsertedDigits = (inserted) => {
  const runs = inserted.match(/[0-9０-９]+/g);
  return runs && runs.length > 1 ? runs[0]! : inserted;
};
