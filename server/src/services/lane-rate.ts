/** What one cargo source says about the rate of its lane. */
export interface RateSample {
  phone_discuss: number;
  reference_rate: number | null;
  by_ship_tonnage: number;
  goods_tonnage: number;
}

/** Rates below this are per ton; from it up they are a lump sum for the voyage (the app reads them so too). */
export const PER_TON_LIMIT = 100;
/** Fewer rates than this make no figure: one to four quotes say more about those shippers than the lane. */
export const MIN_SAMPLES = 5;
export const LANE_RATE_DAYS = 30;
/** The newest quotes a figure rests on at most: more would not move a median, only cost time on busy lanes. */
export const MAX_SAMPLES = 500;

/**
 * The yuan per ton a cargo source offers, or null when it names none: negotiated by phone, no rate, or a
 * lump sum whose tonnage follows the ship and so is not known.
 */
export function ratePerTon(sample: RateSample): number | null {
  if (sample.phone_discuss === 1 || sample.reference_rate === null) return null;
  const rate = Number(sample.reference_rate);
  if (!Number.isFinite(rate) || rate <= 0) return null;
  if (rate < PER_TON_LIMIT) return rate;
  const tons = Number(sample.goods_tonnage);
  if (sample.by_ship_tonnage === 1 || !(tons > 0)) return null;
  return rate / tons;
}

/** The q-quantile of ascending values, interpolated between the two nearest ranks. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) throw new Error('quantile of no values');
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const lower = sorted[below]!;
  const upper = sorted[Math.min(below + 1, sorted.length - 1)]!;
  return lower + (upper - lower) * (position - below);
}

export interface RateSpread {
  samples: number;
  lowRate: number;
  medianRate: number;
  highRate: number;
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/** The middle half and the median of some per-ton rates, or null when there are too few to say anything. */
export function rateSpread(rates: readonly number[]): RateSpread | null {
  if (rates.length < MIN_SAMPLES) return null;
  const sorted = [...rates].sort((a, b) => a - b);
  return {
    samples: sorted.length,
    lowRate: tenth(quantile(sorted, 0.25)),
    medianRate: tenth(quantile(sorted, 0.5)),
    highRate: tenth(quantile(sorted, 0.75)),
  };
}
