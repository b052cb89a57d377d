/*
 * Covers how one cargo's quoted rate becomes a rate per ton, or null where none can be worked out,
 * and how a list of rates is summed up by its median and quartiles.
 */
import { describe, expect, it } from 'vitest';
import { quantile, ratePerTon, rateSpread, type RateSample } from '../lane-rate.js';

/**
 * The defaults make a valid per-ton rate of 40, so each case states just the fields it turns on.
 */
const sample = (over: Partial<RateSample>): RateSample => ({
  phone_discuss: 0,
  reference_rate: 40,
  by_ship_tonnage: 0,
  goods_tonnage: 1000,
  ...over,
});

describe('ratePerTon', () => {
  it.each([
    ['a rate below 100 is per ton', sample({ reference_rate: 99 }), 99],
    ['a lump sum over a known tonnage', sample({ reference_rate: 45_000, goods_tonnage: 1500 }), 30],
    ['exactly 100 is a lump sum', sample({ reference_rate: 100, goods_tonnage: 4 }), 25],
    [
      'a lump sum whose tonnage follows the ship',
      sample({ reference_rate: 45_000, by_ship_tonnage: 1 }),
      null,
    ],
    ['a lump sum without a tonnage', sample({ reference_rate: 45_000, goods_tonnage: 0 }), null],
    ['a per-ton rate on cargo that follows the ship', sample({ reference_rate: 40, by_ship_tonnage: 1 }), 40],
    ['a rate negotiated by phone', sample({ phone_discuss: 1, reference_rate: 40 }), null],
    ['no rate', sample({ reference_rate: null }), null],
    ['a zero rate', sample({ reference_rate: 0 }), null],
  ])('%s', (_case, input, expected) => {
    // A lump sum is divided by the tonnage, 45,000 / 1,500 = 30, so without a fixed tonnage there
    // is nothing to divide by.
    expect(ratePerTon(input)).toBe(expected);
  });
});

describe('quantile and rateSpread', () => {
  it('interpolates between the nearest ranks', () => {
    expect(quantile([10, 20, 30, 40, 50], 0.5)).toBe(30);
    expect(quantile([10, 20, 30, 40, 50], 0.25)).toBe(20);
    // The rank is q × (n − 1): 0.25 × 3 = 0.75, three quarters of the way from 10 to 20, gives
    // 17.5 in the next line.
    expect(quantile([10, 20, 30, 40], 0.5)).toBe(25);
    expect(quantile([10, 20, 30, 40], 0.25)).toBe(17.5);
    expect(quantile([10, 20, 30, 40], 0.75)).toBe(32.5);
  });

  it('sorts the rates and gives the middle half and the median', () => {
    expect(rateSpread([50, 10, 40, 20, 30])).toEqual({
      samples: 5,
      lowRate: 20,
      medianRate: 30,
      highRate: 40,
    });
    // Sorted: 40, 44, 46, 48, 52, 60. Rank 1.25 gives 44.5, rank 2.5 gives 47 and rank 3.75 gives
    // 51.
    expect(rateSpread([46, 40, 52, 44, 48, 60])).toEqual({
      samples: 6,
      lowRate: 44.5,
      medianRate: 47,
      highRate: 51,
    });
  });

  it('says nothing from fewer than five rates', () => {
    expect(rateSpread([40, 41, 42, 43])).toBeNull();
    expect(rateSpread([])).toBeNull();
  });
});
