import { hasId, isRecord } from '@/utils/readable-records';

/**
 * A port city as the city selection page returns it: the server's record, kept whole. The list reads `id`
 * (sent to the server, and the key by which an entry is removed) and `city` (the chip text).
 */
export interface PortCityEntry {
  /** Text, or a number in some answers; filters stored from those keep it as it came. */
  readonly id: string | number;
  readonly city: string;
  readonly [key: string]: unknown;
}

/** A city record the pages can show and pick: an object with its id and its name. */
export function isPortCityEntry(value: unknown): value is PortCityEntry {
  return isRecord(value) && hasId(value) && typeof value.city === 'string';
}

/** Start and end of the loading-date range in epoch milliseconds; [0, 0] is no range. */
export type FilterTime = readonly [number, number];

export interface SourceFilterJson {
  loadCityList: readonly PortCityEntry[];
  unloadCityList: readonly PortCityEntry[];
  tonnages: readonly string[];
  time: FilterTime;
}

/** The stored filter text does not hold a filter. */
export class SourceFilterFormatError extends Error {
  override name = 'SourceFilterFormatError';
}

/** Absent or null gives an empty list; anything but an array is not a filter. */
function listOf(json: Record<string, unknown>, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SourceFilterFormatError(`${key} is not a list`);
  return value;
}

function cityList(json: Record<string, unknown>, key: string): PortCityEntry[] {
  return listOf(json, key).map((entry) => {
    if (!isPortCityEntry(entry))
      throw new SourceFilterFormatError(`${key} holds an entry that is not a city`);
    return entry;
  });
}

function tonnageList(json: Record<string, unknown>): string[] {
  return listOf(json, 'tonnages').map((value) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new SourceFilterFormatError('tonnages holds something that is not a tonnage');
  });
}

/** The farthest a date can lie from the epoch, either way, in milliseconds. */
const maxDateMs = 8.64e15;

/**
 * A missing range is no range; a present one must be exactly two integers. A range holding a time no
 * calendar has (past the last representable date), or an end without a start, which the app never stores
 * and the server refuses, is no range either, so the rest of the filter still holds.
 */
function timeRange(json: Record<string, unknown>): FilterTime {
  const value = json.time;
  if (value === undefined || value === null) return [0, 0];
  if (!Array.isArray(value) || value.length !== 2 || !value.every((v) => Number.isSafeInteger(v))) {
    throw new SourceFilterFormatError('time is not a pair of integers');
  }
  const [start, end] = value as [number, number];
  if (Math.abs(start) > maxDateMs || Math.abs(end) > maxDateMs) {
    console.warn('The stored loading-date range holds an impossible date; it is dropped');
    return [0, 0];
  }
  if (start === 0 && end !== 0) {
    console.warn('The stored loading-date range has an end without a start; it is dropped');
    return [0, 0];
  }
  return [start, end];
}

/** The shipowner's cargo filter as it is kept across runs (JSON text under the storage key `sourceFilter`). */
export class SourceFilter {
  constructor(
    readonly loadCityList: readonly PortCityEntry[] = [],
    readonly unloadCityList: readonly PortCityEntry[] = [],
    readonly tonnages: readonly string[] = [],
    readonly time: FilterTime = [0, 0],
  ) {}

  static empty(): SourceFilter {
    return new SourceFilter();
  }

  /** Throws {@link SourceFilterFormatError} when `json` does not hold a filter. */
  static fromJson(json: Record<string, unknown>): SourceFilter {
    return new SourceFilter(
      cityList(json, 'loadCityList'),
      cityList(json, 'unloadCityList'),
      tonnageList(json),
      timeRange(json),
    );
  }

  /** Decodes the stored text; throws {@link SourceFilterFormatError} when it is not a filter. */
  static fromJsonText(text: string): SourceFilter {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new SourceFilterFormatError('not JSON', { cause: error });
    }
    if (!isRecord(json)) throw new SourceFilterFormatError('not a JSON object');
    return SourceFilter.fromJson(json);
  }

  toJson(): SourceFilterJson {
    return {
      loadCityList: this.loadCityList,
      unloadCityList: this.unloadCityList,
      tonnages: this.tonnages,
      time: this.time,
    };
  }
}
