import { hasId, isRecord } from '@/utils/readable-records';

/**
 * One cargo source as the server sends it, kept as received: the list, the detail and the order pages read
 * the keys they need and never change it.
 */
export type CargoSource = Readonly<Record<string, unknown>>;

/** A record the list can show and open: an object with its id. */
export function isCargoSource(value: unknown): value is CargoSource {
  return isRecord(value) && hasId(value);
}

/** How a cargo source relates to the shipowner's filter (`recommendGoods`). */
export const RecommendGoods = { other: 0, match: 1, recommendation: 2 } as const;

/** A value shown as sent; an absent one shows as nothing. */
export function shownAsSent(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function quantityText(record: CargoSource): string {
  return record.byShipTonnage !== 0 ? '随船装' : `${shownAsSent(record.goodsTonnage)}吨`;
}

/** "船到就装", "长期货" or the planned loading time the server formatted. */
export function loadingTimeText(record: CargoSource): string {
  if (record.shipArrivesLoadImmediately === 1) return '船到就装';
  if (record.shipArrivesLoadImmediately === 2) return '长期货';
  return shownAsSent(record.planLoadingTimeFormat);
}

/** Goods name, quantity and loading time: "黄沙 | 随船装 | 长期货". */
export function goodsLineText(record: CargoSource): string {
  return [shownAsSent(record.goodsName), quantityText(record), loadingTimeText(record)].join(' | ');
}

export function shipSizeText(record: CargoSource): string {
  return `船皮大小要求：${shownAsSent(record.minLoadingCapacity)}-${shownAsSent(record.maxLoadingCapacity)} 吨`;
}

/** The value read as a decimal number, or NaN; blank text is not zero. */
function decimalOf(value: unknown): number {
  const text = shownAsSent(value).trim();
  return text === '' ? NaN : Number(text);
}

/** Shown for a public rate that the record leaves out or that is not a number. */
export const missingRateText = '暂无运价';

/**
 * "运价电议" unless the rate is public; a rate below 100 yuan is per tonne ("35元/ 吨"), above is a lump sum.
 * A public rate that is missing or not a number says so rather than showing a bare "元".
 */
export function priceText(record: CargoSource): string {
  if (record.phoneDiscuss !== 0) return '运价电议';
  const rate = decimalOf(record.referToShippingRates);
  if (!Number.isFinite(rate)) return missingRateText;
  return `${shownAsSent(record.referToShippingRates)}元${rate < 100 ? '/ 吨' : ''}`;
}
