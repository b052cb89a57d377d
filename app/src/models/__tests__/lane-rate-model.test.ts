/*
 * Follows a lane's rate figures from the server's answer to the summary and comparison texts. One
 * builder supplies a valid city figure, and each case overrides just the fields it is about, so
 * the expected texts can be worked out from its defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  laneRateComparisonText,
  laneRateFromJson,
  laneRateSummaryParts,
  type LaneRate,
} from '../lane-rate-model';

const figure = (over: Partial<LaneRate> = {}): LaneRate => ({
  scope: 'city',
  days: 30,
  samples: 12,
  lowRate: 40.2,
  medianRate: 46,
  highRate: 51.6,
  cargoRate: null,
  ...over,
});

// Rates are shown as whole yuan: 40.2 and 51.6 become 40–52. When both ends round to the same
// number, as 45.6 and 46.4 do to 46, it is shown once instead of as a range.
describe('laneRateSummaryParts', () => {
  it.each([
    ['the city pair', figure(), ['同航线近30天：', '40–52元/吨，', '中位46元/吨', '（12条）']],
    [
      'the widened province pair',
      figure({ scope: 'province', samples: 7 }),
      ['同省份航线近30天：', '40–52元/吨，', '中位46元/吨', '（7条）'],
    ],
    [
      'a middle half of one value',
      figure({ lowRate: 45.6, highRate: 46.4 }),
      ['同航线近30天：', '46元/吨，', '中位46元/吨', '（12条）'],
    ],
    [
      'too few rates',
      figure({ scope: 'insufficient', samples: 0, lowRate: null, medianRate: null, highRate: null }),
      ['同航线近30天样本不足'],
    ],
  ])('%s', (_case, rate, parts) => {
    expect(laneRateSummaryParts(rate)).toEqual(parts);
  });
});

// The difference is a whole percentage of the median: 49.7 is 3.7 above 46, about 8%, and 43.7 is
// 2.3 below, 5%. 46.2 differs by 0.4%, which rounds to nothing and reads as level.
describe('laneRateComparisonText', () => {
  it.each([
    [49.7, '高于中位8%'],
    [43.7, '低于中位5%'],
    [46.2, '与中位持平'],
    [null, null],
  ])('a rate of %s against a median of 46', (cargoRate, text) => {
    expect(laneRateComparisonText(figure({ cargoRate }))).toBe(text);
  });

  it('compares nothing without a figure', () => {
    expect(
      laneRateComparisonText(figure({ scope: 'insufficient', medianRate: null, cargoRate: 40 })),
    ).toBeNull();
  });
});

describe('laneRateFromJson', () => {
  it('reads the answer of the server', () => {
    expect(laneRateFromJson({ ...figure(), cargoRate: 44 })).toEqual(figure({ cargoRate: 44 }));
  });

  // Each object differs from a valid answer in one field, so that field alone causes the null.
  it.each([
    ['no object', 'city'],
    ['null', null],
    ['an unknown scope', { ...figure(), scope: 'country' }],
    ['a figure without its median', { ...figure(), medianRate: null }],
    ['a figure with a text rate', { ...figure(), lowRate: '40' }],
    ['no window', { ...figure(), days: undefined }],
  ])('gives nothing for %s', (_case, data) => {
    expect(laneRateFromJson(data)).toBeNull();
  });
});
