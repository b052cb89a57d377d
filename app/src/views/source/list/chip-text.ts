import type { PortCityEntry } from '@/models/source-filter-list-model';

/**
 * A chip's text cut where a line may break: phrases, each made of words. A line breaks between phrases
 * first and inside a phrase only when the phrase is wider than the chip; a word (a name, a number with its
 * unit) never breaks, it is shortened with an ellipsis when nothing else fits.
 */
export type ChipText = readonly (readonly string[])[];

/** "不限", the only city, or "南京等3个港口". */
export function portChipText(list: readonly PortCityEntry[]): ChipText {
  const [first] = list;
  if (!first) return [['不限']];
  return list.length === 1 ? [[first.city]] : [[first.city], [`等${list.length}个`, '港口']];
}

/** "500吨" or "500吨等2个船皮"; the chip shows only while some tonnage is chosen. */
export function tonnageChipText(tonnages: readonly string[]): ChipText {
  const [first] = tonnages;
  if (first === undefined) return [];
  return tonnages.length === 1 ? [[`${first}吨`]] : [[`${first}吨`], [`等${tonnages.length}个`, '船皮']];
}

/** "6.18" or "2024.12.28~2025.1.4": a range breaks after its "~", never inside a day. */
export function timeChipText(timeText: string): ChipText {
  const tilde = timeText.indexOf('~');
  if (tilde < 0) return timeText === '' ? [] : [[timeText]];
  return [[timeText.slice(0, tilde + 1)], [timeText.slice(tilde + 1)]];
}
