import type { PortCityEntry } from '@/models/source-filter-list-model';

/** "不限", the only city, or "南京等3个港口". */
export function portChipText(list: readonly PortCityEntry[]): string {
  const [first] = list;
  if (!first) return '不限';
  return list.length === 1 ? first.city : `${first.city}等${list.length}个港口`;
}

/** "500吨" or "500吨等2个船皮"; the chip shows only while some tonnage is chosen. */
export function tonnageChipText(tonnages: readonly string[]): string {
  const [first] = tonnages;
  if (first === undefined) return '';
  return tonnages.length === 1 ? `${first}吨` : `${first}吨等${tonnages.length}个船皮`;
}
