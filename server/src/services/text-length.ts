/**
 * Length of a text as its reader sees it: grapheme clusters, so an emoji sequence or a letter with its
 * combining marks counts once. The app counts its fields the same way, so a text its counter allows is
 * never refused here.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}
