/**
 * What may stand around a city name typed, dictated or pasted into the search: white space (the ideographic
 * space too), invisible marks (direction marks, zero-width spaces) and punctuation, which voice input ends
 * a phrase with ("南京。"). No name begins or ends with any of them.
 */
const AROUND_NAME = /^[\s\p{Cf}\p{P}]+|[\s\p{Cf}\p{P}]+$/gu;

/** The city search text as the search takes it; the app highlights the same text in the results. */
export function searchKeyword(text: string): string {
  return text.replace(AROUND_NAME, '');
}
