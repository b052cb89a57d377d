/*
 * Presses the buttons of the popup demo page and checks what each popup does in answer. The page
 * and the popup host are mounted as two separate trees in the document body, so the page's buttons
 * are found through its wrapper and the popups through `document`. Each test begins with the
 * services started, a user signed in, the router running and the host mounted. `AppPopup.toast` is
 * spied on rather than replaced, so the toasts still run.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SilentBackSource } from '@/test-support/silent-back-source';
import { openModalCount } from '@/router/modal-registry';
import { AppRouter } from '@/router/router';
import { AppPopup } from '@/popup/popup';
import PopupHost from '@/popup/popup-host.vue';
import { signInForTest, startTestServices } from '@/test-support/services';
import DevDemoPopup from '../view.vue';

enableAutoUnmount(afterEach);

// The date picker loads when first opened; fetched once here, it opens within a flush.
beforeAll(() => import('@/popup/popup-date-picker.vue'));

beforeEach(async () => {
  await startTestServices();
  signInForTest();
  AppRouter.start(new SilentBackSource());
  mount(PopupHost, { attachTo: document.body });
});

// Takes the spy off `AppPopup.toast`, so that a toast of one test is not counted in another that
// expects none.
afterEach(() => vi.restoreAllMocks());

function page() {
  return mount(DevDemoPopup, { attachTo: document.body });
}

async function tapButton(view: ReturnType<typeof page>, text: string): Promise<void> {
  // The label has to match in full, because '动作面板' also begins the labels of the other nine
  // action-sheet buttons.
  const button = view.findAll('.base-button').find((b) => b.text() === text);
  if (!button) throw new Error(`No button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

const sheetTiles = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.base-action-sheet .base-action-sheet-tile'));

describe('DevDemoPopup', () => {
  it('should show the sections and the ten action-sheet buttons', () => {
    const view = page();
    expect(view.findAll('.dev-title').map((t) => t.text())).toEqual([
      'Toast 消息提示',
      'Alert 提示框',
      'Confirm 确认框',
      'Loading 加载框',
      'DatePicker 日期选择框',
      'ActionSheet 动作面板',
    ]);
    expect(view.findAll('.base-button').filter((b) => b.text().startsWith('动作面板'))).toHaveLength(10);
  });

  it('should neither toast nor close for a disabled row, and toast then close for an enabled one', async () => {
    const toast = vi.spyOn(AppPopup, 'toast');
    const view = page();
    await tapButton(view, '动作面板 禁用');
    const disabled = sheetTiles().find((t) => t.textContent === '选项2 禁用')!;
    disabled.click();
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
    // The one open modal is the sheet itself, which stays after a tap on a disabled row.
    expect(openModalCount()).toBe(1);

    sheetTiles()
      .find((t) => t.textContent === '选项1')!
      .click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('点击了选项1');
    expect(openModalCount()).toBe(0);
  });

  it('should toast the answer of the confirm dialog', async () => {
    const toast = vi.spyOn(AppPopup, 'toast');
    const view = page();
    await tapButton(view, '确认框');
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('点击取消');
  });

  it('should toast a picked date and nothing when the picker is closed without confirming', async () => {
    // The picker opens on today: a clock of the test's own keeps that day from turning over mid-test.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May and the picked day reads 2026-05-07. Only `Date` is faked;
    // timers run as usual.
    vi.setSystemTime(new Date(2026, 4, 7, 23, 59, 59));
    onTestFinished(() => void vi.useRealTimers());
    const toast = vi.spyOn(AppPopup, 'toast');
    const view = page();
    await tapButton(view, '弹出日期选择框');
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();

    await tapButton(view, '弹出日期选择框');
    // The picker cancelled above may still be in the document, so the last button belongs to the
    // one just opened.
    const pickers = document.querySelectorAll<HTMLElement>('.van-picker__confirm');
    pickers[pickers.length - 1]!.click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('已选择日期：2026-05-07');
  });
});
