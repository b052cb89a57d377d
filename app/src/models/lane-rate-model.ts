/** Where a lane-rate figure comes from: the city pair, the wider province pair, or too few rates on either. */
export type LaneRateScope = 'city' | 'province' | 'insufficient';

/** What a cargo source's lane has paid lately, in yuan per ton, as the server summarises it. */
export interface LaneRate {
  readonly scope: LaneRateScope;
  readonly days: number;
  readonly samples: number;
  readonly lowRate: number | null;
  readonly medianRate: number | null;
  readonly highRate: number | null;
  /** The cargo source's own rate per ton, when it names one. */
  readonly cargoRate: number | null;
}

const scopes: readonly string[] = ['city', 'province', 'insufficient'];

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isRate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
const rateOrNull = (value: unknown): number | null => (isRate(value) ? value : null);

/** The figure in an answer, or null when the answer does not hold one that can be shown. */
export function laneRateFromJson(data: unknown): LaneRate | null {
  if (typeof data !== 'object' || data === null) return null;
  const json = data as Record<string, unknown>;
  if (typeof json.scope !== 'string' || !scopes.includes(json.scope) || !isCount(json.days)) return null;
  const rate: LaneRate = {
    scope: json.scope as LaneRateScope,
    days: json.days,
    samples: isCount(json.samples) ? json.samples : 0,
    lowRate: rateOrNull(json.lowRate),
    medianRate: rateOrNull(json.medianRate),
    highRate: rateOrNull(json.highRate),
    cargoRate: rateOrNull(json.cargoRate),
  };
  if (
    rate.scope !== 'insufficient' &&
    (rate.lowRate === null || rate.medianRate === null || rate.highRate === null)
  )
    return null;
  return rate;
}

const yuan = (value: number) => String(Math.round(value));

/**
 * The summary in the pieces that must not break inside: "同航线近30天：", "40–52元/吨，", "中位46元/吨",
 * "（12条）"; widened "同省份航线近30天：…"; or the one piece "同航线近30天样本不足".
 */
export function laneRateSummaryParts(rate: LaneRate): string[] {
  if (
    rate.scope === 'insufficient' ||
    rate.lowRate === null ||
    rate.medianRate === null ||
    rate.highRate === null
  )
    return [`同航线近${rate.days}天样本不足`];
  const lane = rate.scope === 'province' ? '同省份航线' : '同航线';
  const low = yuan(rate.lowRate);
  const high = yuan(rate.highRate);
  const range = low === high ? low : `${low}–${high}`;
  return [
    `${lane}近${rate.days}天：`,
    `${range}元/吨，`,
    `中位${yuan(rate.medianRate)}元/吨`,
    `（${rate.samples}条）`,
  ];
}

/** How the cargo's own per-ton rate stands to the median: "高于中位8%", "低于中位5%", "与中位持平"; or null. */
export function laneRateComparisonText(rate: LaneRate): string | null {
  if (rate.scope === 'insufficient' || rate.cargoRate === null || rate.medianRate === null) return null;
  const percent = Math.round(((rate.cargoRate - rate.medianRate) / rate.medianRate) * 100);
  if (percent === 0) return '与中位持平';
  return percent > 0 ? `高于中位${percent}%` : `低于中位${-percent}%`;
}
