import { loadingTimeText, missingRateText, shownAsSent, type CargoSource } from './cargo-source-model';

/** One berth area of a detail record: the port city and, optionally, the named fence within it. */
interface PlaceRecord {
  readonly provinceCity?: unknown;
  readonly fenceName?: unknown;
  readonly [key: string]: unknown;
}

/** The places the route card shows for one side of the voyage. */
export interface PlaceText {
  readonly place: string;
  readonly fence: string;
}

/** One label and value of the "详细信息" card. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
  /** Free text the shipowner must be able to read in full. */
  readonly wrap?: boolean;
}

/** Shown for a port that the record does not name at all. */
const missingPlaceText = '待定';

const wholeNumber = /^[+-]?\d+$/;

/**
 * The rate as a whole number of yuan, or null: a missing rate, blank text and decimals such as 85.5 all
 * count as no rate, so the detail never shows a price the shipowner could misread.
 */
export function normaliseRate(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!wholeNumber.test(text)) return null;
  const rate = Number(text);
  return Number.isSafeInteger(rate) ? rate : null;
}

/** The detail record as the pages keep it: the reply with its rate normalised. */
export function normaliseDetail(reply: CargoSource): CargoSource {
  return { ...reply, referToShippingRates: normaliseRate(reply.referToShippingRates) };
}

/** "运价电议", a price per ton below 100 yuan ("85元/ 吨"), a lump sum from 100 ("3000元"). */
function detailRateText(detail: CargoSource): string {
  if (detail.phoneDiscuss === 1) return '运价电议';
  const rate = normaliseRate(detail.referToShippingRates);
  if (rate === null) return missingRateText;
  return rate < 100 ? `${rate}元/ 吨` : `${rate}元`;
}

function isBlank(value: unknown): boolean {
  return shownAsSent(value).trim() === '';
}

function detailTonnageText(detail: CargoSource): string {
  if (detail.byShipTonnage === 1) return '随船装';
  return isBlank(detail.goodsTonnage) ? '' : `${shownAsSent(detail.goodsTonnage)}吨`;
}

function shipSizeRangeText(detail: CargoSource): string {
  const { minLoadingCapacity: min, maxLoadingCapacity: max } = detail;
  if (isBlank(min) && isBlank(max)) return '';
  return `${shownAsSent(min)}~${shownAsSent(max)}吨`;
}

/** The rows of the "详细信息" card, top to bottom. */
export function detailRows(detail: CargoSource): DetailRow[] {
  return [
    { label: '货种', value: shownAsSent(detail.goodsName) },
    { label: '货物吨位', value: detailTonnageText(detail) },
    { label: '预计装船时间', value: loadingTimeText(detail) },
    { label: '运价', value: detailRateText(detail) },
    { label: '船皮大小要求', value: shipSizeRangeText(detail) },
    { label: '备注', value: shownAsSent(detail.remark), wrap: true },
  ];
}

function firstPlace(list: unknown): PlaceRecord | undefined {
  if (!Array.isArray(list)) return undefined;
  const first: unknown = list[0];
  return typeof first === 'object' && first !== null ? (first as PlaceRecord) : undefined;
}

/**
 * The first place of one side. A record without places still names its cities, as the list shows them, so
 * the route card falls back to those and only says "待定" when the city is not known at all.
 */
function placeText(list: unknown, city: unknown): PlaceText {
  const first = firstPlace(list);
  const place = isBlank(first?.provinceCity) ? shownAsSent(city) : shownAsSent(first?.provinceCity);
  return {
    place: place.trim() === '' ? missingPlaceText : place,
    fence: shownAsSent(first?.fenceName),
  };
}

/** The loading and unloading places of the route card. */
export function routePlaces(detail: CargoSource): { loading: PlaceText; discharge: PlaceText } {
  return {
    loading: placeText(detail.loadingPlaceList, detail.zhProvinceCity),
    discharge: placeText(detail.dischargePlaceList, detail.xhProvinceCity),
  };
}
