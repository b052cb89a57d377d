/*
 * Checks how a phone number is offered for dialling in the browser and on a device. The popup
 * module is mocked, so each test picks the user's answer through the resolved value of `confirm`:
 * true stands for dialling, false for copying. The `dial` and `copy` functions are passed in as
 * mocks, which lets a test prove that one ran and the other did not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPopup } from '@/popup/popup';
import { DirectCallPrompt, WebCallPrompt } from '../phone-call-prompt';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn(), confirm: vi.fn() } }));

const confirm = vi.mocked(AppPopup.confirm);

// Resetting drops the recorded calls that the exactly-once checks count, along with the answer the
// previous test gave `confirm`.
beforeEach(() => {
  confirm.mockReset();
  vi.mocked(AppPopup.toast).mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('WebCallPrompt', () => {
  it('shows the number with "复制" and "拨打", and dials on "拨打"', async () => {
    confirm.mockResolvedValue(true);
    const dial = vi.fn().mockResolvedValue(true);
    const copy = vi.fn();
    await expect(new WebCallPrompt(copy).offer('13912345678', dial)).resolves.toBe(true);
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ leftBtnText: '复制', rightBtnText: '拨打' }),
    );
    // The popup takes its content as a function, so the test calls it to get the node and read the
    // number.
    const shown = confirm.mock.calls[0]![0]!.contentWidget!();
    expect(shown.children).toBe('13912345678');
    expect(dial).toHaveBeenCalledOnce();
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    [true, '号码已复制'],
    [false, '复制失败，请手动记下号码'],
  ])('on "复制" copies the number without dialling (copied: %s → %s)', async (copied, text) => {
    confirm.mockResolvedValue(false);
    const dial = vi.fn();
    const copy = vi.fn().mockResolvedValue(copied);
    await expect(new WebCallPrompt(copy).offer('400-820-6688', dial)).resolves.toBe(false);
    expect(copy).toHaveBeenCalledExactlyOnceWith('400-820-6688');
    expect(AppPopup.toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(dial).not.toHaveBeenCalled();
  });

  it('claims no copy of an empty number', async () => {
    confirm.mockResolvedValue(false);
    // This copy would succeed, so only a check of the number itself, here a single space, can lead
    // to the other toast.
    const copy = vi.fn().mockResolvedValue(true);
    await new WebCallPrompt(copy).offer(' ', vi.fn());
    expect(copy).not.toHaveBeenCalled();
    expect(AppPopup.toast).toHaveBeenCalledExactlyOnceWith('没有可复制的号码');
  });
});

describe('DirectCallPrompt', () => {
  it('hands the number straight to the dialer, as on a phone', async () => {
    const dial = vi.fn().mockResolvedValue(true);
    await expect(new DirectCallPrompt().offer('139', dial)).resolves.toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });
});
