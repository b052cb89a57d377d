/*
 * Pins how a raw cargo record becomes the texts of the detail page. The rate is first reduced to a
 * whole number or null, the rows are then built from the record, and the route card takes one
 * place per side with the record's cities as fallback. Records are partial on purpose, since each
 * absent key has its own defined text.
 */
import { describe, expect, it } from 'vitest';
import { detailRows, normaliseDetail, normaliseRate, routePlaces } from '@/models/cargo-detail-model';
import type { CargoSource } from '@/models/cargo-source-model';

function row(detail: CargoSource, label: string): string | undefined {
  return detailRows(detail).find((r) => r.label === label)?.value;
}

describe('normaliseRate', () => {
  // Text must be digits only after trimming, so '1e3' gives null although Number would read it as
  // 1000. The twenty-digit text passes that pattern but exceeds the safe integers, and true is
  // refused by its type.
  it.each([
    [85, 85],
    ['85', 85],
    [' 3000 ', 3000],
    [0, 0],
    ['85.5', null],
    [85.5, null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
    [true, null],
    ['99999999999999999999', null],
  ])('%j becomes %j', (value, rate) => {
    expect(normaliseRate(value)).toBe(rate);
  });

  it('replaces only the rate of the reply and leaves the reply itself alone', () => {
    const reply = { id: '7', referToShippingRates: '120', goodsName: '黄沙' };
    expect(normaliseDetail(reply)).toEqual({ id: '7', referToShippingRates: 120, goodsName: '黄沙' });
    // The result is a spread copy, so the caller's reply still holds the rate as text.
    expect(reply.referToShippingRates).toBe('120');
  });
});

describe('detail rows', () => {
  it('lists the six rows in order', () => {
    expect(detailRows({}).map((r) => r.label)).toEqual([
      '货种',
      '货物吨位',
      '预计装船时间',
      '运价',
      '船皮大小要求',
      '备注',
    ]);
  });

  // The unit changes at 100: 99 is a price per ton, 100 a lump sum. A phoneDiscuss of 1 wins
  // before the rate is read, so 99 is hidden there.
  it.each([
    [{ phoneDiscuss: 0, referToShippingRates: 99 }, '99元/ 吨'],
    [{ phoneDiscuss: 0, referToShippingRates: 100 }, '100元'],
    [{ phoneDiscuss: 0, referToShippingRates: '99' }, '99元/ 吨'],
    [{ phoneDiscuss: 0, referToShippingRates: '85.5' }, '暂无运价'],
    [{ phoneDiscuss: 0, referToShippingRates: '' }, '暂无运价'],
    [{ phoneDiscuss: 0 }, '暂无运价'],
    [{ phoneDiscuss: 1, referToShippingRates: 99 }, '运价电议'],
    [{ phoneDiscuss: 1, referToShippingRates: null }, '运价电议'],
  ])('the rate of %j shows %s', (detail, text) => {
    expect(row(detail, '运价')).toBe(text);
  });

  // Only 1 means the ship's own load here; 2 still shows the tonnage, whereas the goods line of
  // the list treats everything but 0 as the ship's load. The unit is dropped along with a missing
  // tonnage.
  it.each([
    [{ byShipTonnage: 1, goodsTonnage: 3000 }, '随船装'],
    [{ byShipTonnage: 0, goodsTonnage: 3000 }, '3000吨'],
    [{ byShipTonnage: 2, goodsTonnage: '2500.5' }, '2500.5吨'],
    [{ byShipTonnage: 0 }, ''],
  ])('the tonnage of %j shows %j', (detail, text) => {
    expect(row(detail, '货物吨位')).toBe(text);
  });

  it.each([
    [1, '船到就装'],
    [2, '长期货'],
    [0, '2024-06-20'],
  ])('loading mode %i shows %s', (mode, text) => {
    expect(
      row({ shipArrivesLoadImmediately: mode, planLoadingTimeFormat: '2024-06-20' }, '预计装船时间'),
    ).toBe(text);
  });

  // The range is empty only when both bounds are blank; the text '1500' and the number 800 print
  // alike.
  it('joins the ship size range without spaces and shows absent values as empty', () => {
    expect(row({ minLoadingCapacity: 800, maxLoadingCapacity: '1500' }, '船皮大小要求')).toBe('800~1500吨');
    expect(row({}, '船皮大小要求')).toBe('');
    expect(row({}, '备注')).toBe('');
    expect(row({}, '货种')).toBe('');
  });
});

describe('routePlaces', () => {
  const place = (provinceCity: string, fenceName?: string) => ({ provinceCity, fenceName, lat: 1, lon: 2 });

  it('shows the first place of each side with its fence', () => {
    const detail = {
      loadingPlaceList: [place('江苏省南京市', '龙潭港区'), place('江苏省镇江市')],
      dischargePlaceList: [place('湖北省武汉市')],
    };
    expect(routePlaces(detail)).toEqual({
      loading: { place: '江苏省南京市', fence: '龙潭港区' },
      discharge: { place: '湖北省武汉市', fence: '' },
    });
  });

  // In the last case the first entry is null, which is no place record; the search stops there and
  // does not move on to 'x'.
  it.each([
    ['missing', undefined],
    ['empty', []],
    ['not a list', '南京'],
    ['a list of nothing usable', [null, 'x']],
  ])('falls back to the record’s cities when the place list is %s', (_, list) => {
    const detail = {
      zhProvinceCity: '南京',
      xhProvinceCity: '武汉',
      loadingPlaceList: list,
      dischargePlaceList: list,
    };
    expect(routePlaces(detail)).toEqual({
      loading: { place: '南京', fence: '' },
      discharge: { place: '武汉', fence: '' },
    });
  });

  // A blank provinceCity counts as absent, and with no zhProvinceCity to fall back to the
  // placeholder appears; the unloading side has neither key.
  it('says "待定" for a side that names no city at all', () => {
    expect(routePlaces({ loadingPlaceList: [{ provinceCity: '' }] })).toEqual({
      loading: { place: '待定', fence: '' },
      discharge: { place: '待定', fence: '' },
    });
  });
});
