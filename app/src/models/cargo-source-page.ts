import { readableRecords } from '@/utils/readable-records';
import { isCargoSource, type CargoSource } from './cargo-source-model';

/** One page of cargo sources, as the cargo list and the order list receive them. */
export interface CargoSourcePage {
  readonly list: CargoSource[];
  /** 0 when the answer leaves it out. */
  readonly pageCount: number;
}

/**
 * The reader of a page from `path`: its unreadable records are left out (logged as `what`), a `list` that is
 * not a list fails the page.
 */
export function cargoSourcePageReader(path: string, what: string): (data: unknown) => CargoSourcePage {
  return (data) => {
    const { list, pageCount } = data as { list?: unknown; pageCount?: unknown };
    if (list !== undefined && list !== null && !Array.isArray(list))
      throw new TypeError(`${path}: list is not a list`);
    return {
      list: readableRecords(Array.isArray(list) ? list : [], isCargoSource, what),
      pageCount: typeof pageCount === 'number' ? pageCount : 0,
    };
  };
}
