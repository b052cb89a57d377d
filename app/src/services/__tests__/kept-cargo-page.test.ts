/*
 * Checks how a kept cargo page is dated and read back. keptAtText runs against a fixed clock,
 * while keptCargoPage needs started services: keptWith seeds the stored entry, starts them, signs
 * in, and only then reads.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/registry';
import { UserInfo } from '@/models/user-info-model';
import { AuthService } from '@/services/auth-service';
import { StorageKey } from '@/services/storage-service';
import { captureConsole } from '@/test-support/console-capture';
import { startTestServices } from '@/test-support/services';
import { keptAtText, keptCargoPage } from '../kept-cargo-page';

describe('keptAtText', () => {
  // Months count from zero, so this is 18 June. Times are built in local time, as keptAtText reads
  // them.
  const now = new Date(2024, 5, 18, 15, 0).getTime();

  it.each([
    ['earlier today', new Date(2024, 5, 18, 12, 30), '12:30'],
    ['just after midnight', new Date(2024, 5, 18, 0, 5), '00:05'],
    ['yesterday', new Date(2024, 5, 17, 21, 7), '6月17日 21:07'],
    ['a year ago on the same day', new Date(2023, 5, 18, 12, 30), '6月18日 12:30'],
  ])('says when a copy loaded %s was loaded', (_, at, text) => {
    expect(keptAtText(at.getTime(), now)).toBe(text);
  });
});

describe('keptCargoPage', () => {
  const cargo = { id: '1', goodsName: '黄沙' };

  async function keptWith(savedAt: unknown) {
    const page = JSON.stringify({ owner: '9', filter: 'f', savedAt, list: [cargo] });
    // Without the s: prefix of a stored String the entry would decode to nothing, and the page
    // would be absent without the warning expected below.
    await startTestServices({ [StorageKey.lastCargoPage]: `s:${page}` });
    Registry.find(AuthService).userInfo = new UserInfo('tok', '9');
    return keptCargoPage('f');
  }

  it('reads a page kept at a real moment', async () => {
    const savedAt = new Date(2024, 5, 18, 9, 30).getTime();
    expect(await keptWith(savedAt)).toEqual({ savedAt, list: [cargo] });
  });

  // A Date reaches only 8.64e15 ms either side of the epoch, so 1e20 and -1e20 give NaN.
  it.each([
    ['a number past any date', 1e20],
    ['a number before any date', -1e20],
    ['text', '2024-06-18'],
    ['null', null],
  ])('reads a page kept at %s as absent', async (_, savedAt) => {
    const warnings = captureConsole('warn');
    expect(await keptWith(savedAt)).toBeNull();
    expect(warnings).toEqual(['The kept cargo list could not be read; it is ignored']);
  });
});
