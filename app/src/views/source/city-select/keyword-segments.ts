/**
 * `text` cut at every occurrence of `keyword`, with the keyword kept as a segment of its own, so a view can
 * colour it: "南京市" with "京" gives ["南", "京", "市"]; "京口" gives ["", "京", "口"]; no match gives [text].
 */
export function keywordSegments(text: string, keyword: string): string[] {
  if (keyword === '') return [text];
  return text
    .split(keyword)
    .flatMap((piece, i, pieces) => (i < pieces.length - 1 ? [piece, keyword] : [piece]));
}
