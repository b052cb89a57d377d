/**
 * What the server's search drops around a keyword: white space (the ideographic space too), invisible marks
 * and punctuation, such as the full stop a voice input ends "南京。" with, or the spaces a paste brings.
 */
const AROUND_KEYWORD = /^[\s\p{Cf}\p{P}]+|[\s\p{Cf}\p{P}]+$/gu;

/**
 * `text` cut at every occurrence of `keyword`, with the keyword kept as a segment of its own, so a view can
 * colour it: "南京市" with "京" gives ["南", "京", "市"]; "京口" gives ["", "京", "口"]; no match gives [text].
 * The keyword stands at every odd index. It is taken as the server searches it.
 */
export function keywordSegments(text: string, typed: string): string[] {
  const keyword = typed.replace(AROUND_KEYWORD, '');
  if (keyword === '') return [text];
  return text
    .split(keyword)
    .flatMap((piece, i, pieces) => (i < pieces.length - 1 ? [piece, keyword] : [piece]));
}
