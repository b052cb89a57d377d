/*
 * Covers storing a source filter as JSON text and reading it back. The reader has three grades of
 * tolerance: absent parts become empty, a well-formed but unusable time range is dropped with a
 * warning, and a wrongly shaped part fails the whole filter with SourceFilterFormatError.
 */
import { describe, expect, it, vi } from 'vitest';
import { SourceFilter, SourceFilterFormatError } from '@/models/source-filter-list-model';

const nanjing = { id: '320100', city: '南京', provinceCity: '江苏省南京市', checked: true };

describe('SourceFilter', () => {
  it('round-trips through its stored text with the four keys in order and every city key kept', () => {
    // The end of 0 means no end is set, and a range with only a start must survive the round trip.
    const filter = new SourceFilter([nanjing], [], ['500', '1000'], [1718640000000, 0]);
    const text = JSON.stringify(filter.toJson());
    expect(Object.keys(JSON.parse(text))).toEqual(['loadCityList', 'unloadCityList', 'tonnages', 'time']);
    expect(SourceFilter.fromJsonText(text)).toEqual(filter);
  });

  it('reads absent or null lists as empty, numeric tonnages as text and a missing range as none', () => {
    const filter = SourceFilter.fromJson({ loadCityList: null, tonnages: [500, '800'] });
    expect(filter.toJson()).toEqual({
      loadCityList: [],
      unloadCityList: [],
      tonnages: ['500', '800'],
      time: [0, 0],
    });
  });

  it('reads a city stored with a numeric id as it was stored', () => {
    const stored = { id: 320100, city: '南京' };
    // The id stays a number, unlike tonnages, which are turned into text.
    expect(SourceFilter.fromJson({ loadCityList: [stored] }).loadCityList).toEqual([stored]);
  });

  // Dates reach 8,640,000,000,000,000 milliseconds either side of 1970, so the first start is one
  // past the limit and the second end lies below it.
  it.each([
    ['past the last date there is', [8_640_000_000_000_001, 0]],
    ['before the first date there is', [1718640000000, -9_000_000_000_000_000]],
    ['with an end but no start', [0, 1719273600000]],
  ])('reads a range %s as no range and keeps the rest of the filter', (_, time) => {
    // Silences the expected warning and lets it be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const filter = SourceFilter.fromJson({ loadCityList: [nanjing], time });
    expect(filter.time).toEqual([0, 0]);
    expect(filter.loadCityList).toEqual([nanjing]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // These ranges fail by shape: wrong length, text or a fraction. Whole numbers outside the dates
  // are dropped instead.
  it.each([
    ['not JSON', '{"loadCityList": ['],
    ['a list instead of an object', '[1, 2]'],
    ['a city list that is text', '{"loadCityList": "南京"}'],
    ['a city without id', '{"unloadCityList": [{"city": "南京"}]}'],
    ['a city without its name', '{"loadCityList": [{"id": "320100"}]}'],
    ['a tonnage that is an object', '{"tonnages": [{"v": 1}]}'],
    ['a range of one number', '{"time": [1718640000000]}'],
    ['a range holding text', '{"time": ["2024-06-18", 0]}'],
    ['a range with a fraction', '{"time": [1.5, 0]}'],
  ])('refuses %s', (_, text) => {
    expect(() => SourceFilter.fromJsonText(text)).toThrow(SourceFilterFormatError);
  });
});
