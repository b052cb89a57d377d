import { describe, expect, it } from 'vitest';
import { portChipText, tonnageChipText } from '../chip-text';

const city = (name: string) => ({ id: name, city: name });

describe('filter chip texts', () => {
  it.each([
    [[], '不限'],
    [[city('南京')], '南京'],
    [[city('南京'), city('武汉'), city('岳阳')], '南京等3个港口'],
  ])('port chip of %j reads %s', (list, text) => {
    expect(portChipText(list)).toBe(text);
  });

  it.each([
    [['500'], '500吨'],
    [['500', '1000'], '500吨等2个船皮'],
    [[], ''],
  ])('tonnage chip of %j reads %s', (tonnages, text) => {
    expect(tonnageChipText(tonnages)).toBe(text);
  });
});
