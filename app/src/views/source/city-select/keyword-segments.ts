/**
 * `text` cut at every occurrence of `keyword`, with the keyword kept as a segment of its own, so a view can
 * colour it: "南京市" with "京" gives ["南", "京", "市"]; "京口" gives ["", "京", "口"]; no match gives [text].
 * The keyword stands at every odd index. It is taken as the server searches it, without the spaces around
 * it (a paste often brings some).
 */
export function keywordSegments(text: string, typed: string): string[] {
  // String.prototype.trim also takes the ideographic space a Chinese keyboard types.
  const keyword = typed.trim();
  if (keyword === '') return [text];
  return text
    .split(keyword)
    .flatMap((piece, i, pieces) => (i < pieces.length - 1 ? [piece, keyword] : [piece]));
}
