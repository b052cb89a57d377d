import type { FilterTime, PortCityEntry } from '@/models/source-filter-list-model';
import { pageSize } from '@/utils/paging';
import { formatTimestamp, TimestampFormat } from './format-timestamp';

/** The filter as a list request carries it. */
export interface GoodsListFilter {
  readonly loadCityList: readonly PortCityEntry[];
  readonly unloadCityList: readonly PortCityEntry[];
  readonly tonnages: readonly string[];
  /** The range in force; [0, 0] is none. */
  readonly time: FilterTime;
}

/** The range as the server reads it: "yyyy-MM-dd" texts, "" for an open end or a single day's end. */
export function requestTimeList([start, end]: FilterTime): [string, string] {
  return [
    start !== 0 ? formatTimestamp(start, TimestampFormat.request) : '',
    end !== 0 && end !== start ? formatTimestamp(end, TimestampFormat.request) : '',
  ];
}

/** The filter fields of a list request; also the key under which its first page is kept for offline use. */
export function goodsListQuery(filter: GoodsListFilter): Record<string, string> {
  const [startTime, endTime] = requestTimeList(filter.time);
  return {
    zhProvinceCityIds: filter.loadCityList.map((c) => String(c.id)).join(','),
    xhProvinceCityIds: filter.unloadCityList.map((c) => String(c.id)).join(','),
    tonnages: filter.tonnages.join(','),
    startTime,
    endTime,
  };
}

/** The body of the list request for page `pageNum` of `filter`. */
export function goodsListBody(filter: GoodsListFilter, pageNum: number): Record<string, unknown> {
  return { ...goodsListQuery(filter), pageNum, pageSize };
}
