/*
 * Pins the one-line texts built from a cargo record: goods line, ship size and price. Values are
 * printed as they were sent, and the flags beside them decide whether a value or a fixed phrase is
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { goodsLineText, priceText, shipSizeText } from '@/models/cargo-source-model';

describe('cargo source texts', () => {
  // In the second record the tonnage of 1200 is present but hidden, because byShipTonnage is not
  // 0.
  it.each([
    [
      { goodsName: '黄沙', byShipTonnage: 0, goodsTonnage: 1200, shipArrivesLoadImmediately: 1 },
      '黄沙 | 1200吨 | 船到就装',
    ],
    [
      { goodsName: '煤炭', byShipTonnage: 1, goodsTonnage: 1200, shipArrivesLoadImmediately: 2 },
      '煤炭 | 随船装 | 长期货',
    ],
    [
      {
        goodsName: '矿石',
        byShipTonnage: 0,
        goodsTonnage: 850.5,
        shipArrivesLoadImmediately: 0,
        planLoadingTimeFormat: '06-20 上午',
      },
      '矿石 | 850.5吨 | 06-20 上午',
    ],
  ])('goods line of %j is %s', (record, text) => {
    expect(goodsLineText(record)).toBe(text);
  });

  it('writes the ship size requirement as sent', () => {
    expect(shipSizeText({ minLoadingCapacity: 800, maxLoadingCapacity: '1500' })).toBe(
      '船皮大小要求：800-1500 吨',
    );
  });

  // The cargo list and the order list show the same price.
  it.each([
    [0, 35, '35元/ 吨'],
    [0, 99.5, '99.5元/ 吨'],
    [0, 100, '100元'],
    [0, '85', '85元/ 吨'],
    [0, '99.5', '99.5元/ 吨'],
    [0, '1200', '1200元'],
    [0, 0, '0元/ 吨'],
    [0, 'abc', '暂无运价'],
    [0, null, '暂无运价'],
    [0, undefined, '暂无运价'],
    [0, '', '暂无运价'],
    [0, ' ', '暂无运价'],
    [1, 35, '运价电议'],
    [2, 35, '运价电议'],
    [undefined, 85, '运价电议'],
  ])('phoneDiscuss %s with rate %j shows %s', (phoneDiscuss, referToShippingRates, text) => {
    // A phoneDiscuss other than 0, even an absent one, hides the rate. Blank text must not be read
    // as zero: ' ' gives no rate, while a real 0 gives '0元/ 吨'.
    expect(priceText({ phoneDiscuss, referToShippingRates })).toBe(text);
  });
});
