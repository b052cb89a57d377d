/*
 * Drives AppPopup through a real PopupHost mounted into the document and reads the outcome from
 * the page's elements, the count of open modals and the navigation stack. The groups follow the
 * host's life: calls made without one must fail by name, calls made with one must show, answer and
 * close their popups, and a page leaving the stack must take its own popups with it. Where a host
 * is used along with the router, services, sign-in and the router start come first, then the
 * mount, then the popup. All tests share one document, so hosts, toasts and faked clocks are put
 * back after use.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { closeToast } from 'vant';
import { File } from '@/models/file-model';
import { SilentBackSource } from '@/test-support/silent-back-source';
import { openModalCount } from '@/router/modal-registry';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { signInForTest, startTestServices } from '@/test-support/services';
import { datePickerMaxDate, datePickerMinDate, pickedDateAt } from '../date-picker-range';
import { PopupAbandonedError } from '../open-popups';
import { AppPopup } from '../popup';
import PopupHost from '../popup-host.vue';

// Unmounts each host mounted through `mount` once its test ends. A host left attached to the body
// would still answer the document-wide selectors of the next test.
enableAutoUnmount(afterEach);

// The gallery and the date picker load when first opened; fetched once here, they open within a settle().
beforeAll(() => Promise.all([import('../popup-gallery.vue'), import('../popup-date-picker.vue')]));

/** Shown, and not on its way out (leave transitions never finish without a layout engine). */
const visible = (el: Element | null): boolean => {
  // Walks from the element up to the root, since a hidden or leaving ancestor hides all it
  // contains. A class such as `van-fade-leave-active` counts as gone although its element is still
  // in the document.
  for (let node = el as HTMLElement | null; node; node = node.parentElement) {
    if (node.style?.display === 'none' || /-leave-(active|to)\b/.test(node.className)) return false;
  }
  // A null element skips the loop and comes out as not visible, so a selector that matches nothing
  // can be passed straight in.
  return el !== null;
};

/**
 * Takes the first match even when it is hidden or on its way out; checks of what the user sees go
 * through `visible` or `visibleAll`.
 */
const $ = (selector: string) => document.querySelector(selector);
const visibleAll = (selector: string) => Array.from(document.querySelectorAll(selector)).filter(visible);

/**
 * Lets pending promises finish, such as a lazily loaded popup or a route change, then waits for
 * Vue to draw what they changed. Tests that fake the timers for a toast await `nextTick` alone,
 * which needs no timer.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

/**
 * Attached to the body because `document.querySelector` finds only nodes in the document, and only
 * those can take the focus.
 */
function mountHost() {
  return mount(PopupHost, { attachTo: document.body });
}

describe('AppPopup before the root is mounted', () => {
  // These operations throw at the call itself; those that answer with a promise are in the next
  // table, where the same failure is a rejection.
  it.each<[string, () => unknown]>([
    ['toast', () => AppPopup.toast('x')],
    ['showLoading', () => AppPopup.showLoading()],
    ['actionSheet', () => AppPopup.actionSheet({ children: [] })],
    ['previewImage', () => AppPopup.previewImage([], new File())],
    ['previewPictures', () => AppPopup.previewPictures([], 0)],
  ])('should fail %s naming the operation', (operation, call) => {
    // `call` is handed over uncalled so that `expect` can catch the throw. The pattern starts with
    // the operation's name, so a general message would not pass.
    expect(call).toThrow(new RegExp(`${operation}: no overlay context is available`));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['confirm', () => AppPopup.confirm()],
    ['alert', () => AppPopup.alert('x')],
    ['showDatePicker', () => AppPopup.showDatePicker()],
  ])('should reject %s naming the operation', async (operation, call) => {
    // Here `call()` runs at once: a synchronous throw would fail the test, so the error has to
    // arrive through the returned promise.
    await expect(call()).rejects.toThrow(new RegExp(`${operation}: no overlay context is available`));
  });

  it('should hide the loading mask without an overlay', () => {
    // Hiding is the exception to the rule above: with no host there is nothing to hide, and the
    // call passes quietly.
    expect(() => AppPopup.hideLoading()).not.toThrow();
  });

  it('should fail again once the root is unmounted', () => {
    // Unmounting must withdraw the context the mount provided; a stale one would let the toast
    // call go through to a host that no longer draws.
    mountHost().unmount();
    expect(() => AppPopup.toast('x')).toThrow(/toast/);
  });
});

describe('AppPopup', () => {
  // After this start the stack holds a single page, `/source/list`, which the back-action tests
  // below count on.
  beforeEach(async () => {
    await startTestServices();
    signInForTest();
    AppRouter.start(new SilentBackSource());
    mountHost();
  });

  // Closes a toast or mask a test left behind, so that the next test does not count it among its
  // own.
  afterEach(() => closeToast());

  describe('toast slot', () => {
    it('should replace the loading mask with a toast that goes after 2 seconds', async () => {
      // Faked before the toast is shown, so that its timeout is set on the fake clock. The
      // `finally` restores the real timers even when a check fails, as later tests need them.
      vi.useFakeTimers();
      try {
        AppPopup.showLoading();
        await nextTick();
        expect(visibleAll('.van-toast').map((t) => t.textContent)).toEqual(['加载中...']);
        expect($('.van-toast--loading')).not.toBeNull();

        AppPopup.toast('这是一条消息提示');
        await nextTick();
        // Comparing the whole list also proves the mask is gone: a toast stacked beside it would
        // give two entries.
        expect(visibleAll('.van-toast').map((t) => t.textContent)).toEqual(['这是一条消息提示']);

        // Brackets the 2 seconds: still shown at 1900 ms, gone at 2100 ms.
        vi.advanceTimersByTime(1900);
        await nextTick();
        expect(visibleAll('.van-toast')).toHaveLength(1);
        vi.advanceTimersByTime(200);
        await nextTick();
        expect(visibleAll('.van-toast')).toHaveLength(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it('should give a repeated toast of the same text its own 2 seconds', async () => {
      vi.useFakeTimers();
      try {
        AppPopup.toast('点击了选项1');
        await nextTick();
        // The second toast comes at 1500 ms and the check at 2500 ms. A timer left over from the
        // first would have closed it at 2000 ms; its own ends at 3500 ms, before the last check at
        // 3600 ms.
        vi.advanceTimersByTime(1500);
        AppPopup.toast('点击了选项1');
        await nextTick();
        vi.advanceTimersByTime(1000);
        await nextTick();
        expect(visibleAll('.van-toast').map((t) => t.textContent)).toEqual(['点击了选项1']);
        vi.advanceTimersByTime(1100);
        await nextTick();
        expect(visibleAll('.van-toast')).toHaveLength(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it('should draw the toast and the loading mask inside the live region a screen reader reads out', async () => {
      // Looked up before any toast is shown: a screen reader announces changes inside a live
      // region that is already there, so the region must not arrive together with its text.
      const region = document.querySelector('.popup-host [role="status"]');
      AppPopup.toast('验证码错误，请重新输入');
      await nextTick();
      expect(region?.querySelector('.van-toast')?.textContent).toBe('验证码错误，请重新输入');
      AppPopup.showLoading();
      await nextTick();
      expect(region?.querySelector('.van-toast')?.textContent).toBe('加载中...');
    });

    it("should keep a loading mask that replaced a toast past the toast's 2 seconds", async () => {
      vi.useFakeTimers();
      try {
        AppPopup.toast('这是一条消息提示');
        AppPopup.showLoading();
        // 2500 ms is past the end of the replaced toast, whose timer must not close the mask that
        // took its place.
        vi.advanceTimersByTime(2500);
        await nextTick();
        expect(visibleAll('.van-toast').map((t) => t.textContent)).toEqual(['加载中...']);
      } finally {
        vi.useRealTimers();
      }
    });

    it("should keep a failure's toast when another request's mask is hidden after it", async () => {
      vi.useFakeTimers();
      try {
        AppPopup.showLoading();
        AppPopup.toast('服务异常，请稍后再试');
        // The hide comes after the toast has taken the slot. It may end only the mask, otherwise
        // the user would lose the failure message at once.
        AppPopup.hideLoading();
        await nextTick();
        expect(visibleAll('.van-toast').map((t) => t.textContent)).toEqual(['服务异常，请稍后再试']);

        // The toast still ends by its own timer, and the mask, hidden meanwhile, does not return
        // after it.
        vi.advanceTimersByTime(2100);
        await nextTick();
        expect(visibleAll('.van-toast')).toHaveLength(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it('should keep a shared mask until the last of the overlapping holds is released', async () => {
      vi.useFakeTimers();
      try {
        // Waits for the drawing before reading, so each check sees the state after the calls just
        // made.
        const shown = async () => {
          await nextTick();
          return visibleAll('.van-toast').map((t) => t.textContent);
        };
        const list = AppPopup.holdLoading();
        const notice = AppPopup.holdLoading();
        // Released twice on purpose: a hold counts once. If each call lowered a plain count, two
        // releases would bring 2 holds to 0 and drop the mask `list` still needs.
        notice.release();
        notice.release();
        expect(await shown()).toEqual(['加载中...']);

        // A failure of a third request is told, and the mask of the one still running comes back after it.
        AppPopup.holdLoading().release();
        AppPopup.toast('服务异常，请稍后再试');
        expect(await shown()).toEqual(['服务异常，请稍后再试']);
        // Once the toast's 2 seconds are over, the hold of `list` is still open, so the mask has
        // to come back without a new call.
        vi.advanceTimersByTime(2100);
        expect(await shown()).toEqual(['加载中...']);

        list.release();
        expect(await shown()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('should keep the loading mask without a time limit until it is hidden', async () => {
      vi.useFakeTimers();
      try {
        AppPopup.showLoading({ text: '上传中...' });
        // Ten minutes on the fake clock: a mask has no timeout of its own, and only hiding it ends
        // it.
        vi.advanceTimersByTime(600_000);
        await nextTick();
        expect(visibleAll('.van-toast').map((t) => t.textContent)).toEqual(['上传中...']);
        AppPopup.hideLoading();
        await nextTick();
        expect(visibleAll('.van-toast')).toHaveLength(0);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('confirm and alert', () => {
    it.each([
      ['.van-dialog__confirm', true],
      ['.van-dialog__cancel', false],
    ])('should resolve a tap on %s with %s', async (button, expected) => {
      const answer = AppPopup.confirm({ content: '这是一个确认框' });
      await settle();
      // No title or button text was given, so this title and the cancel text below are the
      // defaults.
      expect($('.van-dialog__header')?.textContent).toBe('确认');
      expect($('.van-dialog__message')?.textContent).toBe('这是一个确认框');
      expect(visibleAll('.van-dialog__cancel').map((b) => b.textContent)).toEqual(['取消']);
      (document.querySelector(button) as HTMLElement).click();
      await expect(answer).resolves.toBe(expected);
      // An answered dialog must also leave the modal count; one still counted would go on taking
      // the back action.
      expect(openModalCount()).toBe(0);
    });

    // The last value tells whether the focus returns. A text field is left without it, since
    // focusing one can bring up the on-screen keyboard.
    it.each([
      ['a button', '<button type="button">接单</button>', true],
      ['a text field', '<input />', false],
    ])('should give the focus back to %s that opened it when answered: %s', async (_what, html, back) => {
      const page = document.createElement('div');
      page.innerHTML = html;
      document.body.append(page);
      const opener = page.firstElementChild as HTMLElement;
      // Focused before the call, because the opener is known only as the element holding the focus
      // when the dialog opens.
      opener.focus();
      const answer = AppPopup.confirm({ content: '确认接单吗？' });
      await settle();
      // The dialog takes the focus on a phone; the document here has no layout to move it.
      (document.activeElement as HTMLElement | null)?.blur();
      ($('.van-dialog__cancel') as HTMLElement).click();
      await expect(answer).resolves.toBe(false);
      expect(document.activeElement === opener).toBe(back);
      page.remove();
    });

    it('should stay open through the system back action and a tap on the mask', async () => {
      void AppPopup.confirm({ content: '这是一个确认框' });
      await settle();
      // True means the action was handled, not that something closed: the dialog swallows it, and
      // the checks below find it still open and counted.
      expect(AppRouter.handleSystemBack()).toBe(true);
      ($('.van-overlay') as HTMLElement).click();
      await settle();
      expect(visibleAll('.van-dialog')).toHaveLength(1);
      expect(openModalCount()).toBe(1);
    });

    it('should show only the rich content when both are given, with its texts and colours', async () => {
      void AppPopup.confirm({
        title: '温馨提示',
        content: '纯文本',
        contentWidget: () => h('p', { class: 'rich' }, '富文本'),
        rightBtnText: '注销',
        rightBtnColor: '#F86564',
      });
      await settle();
      expect($('.rich')?.textContent).toBe('富文本');
      expect(document.body.textContent).not.toContain('纯文本');
      const right = $('.van-dialog__confirm') as HTMLElement;
      expect(right.textContent).toBe('注销');
      // Both sides are compared in upper case, so the letter case in which the style is given back
      // does not matter.
      expect(right.style.color.toUpperCase()).toBe('#F86564');
      expect(($('.van-dialog__cancel') as HTMLElement).style.color.toUpperCase()).toBe('#999999');
    });

    it('should complete an alert from its one button', async () => {
      const done = AppPopup.alert('您的注销信息已提交成功，请等待客服审核', { title: '提交成功' });
      await settle();
      expect($('.van-dialog__header')?.textContent).toBe('提交成功');
      expect(visibleAll('.van-dialog__cancel')).toHaveLength(0);
      expect(AppRouter.handleSystemBack()).toBe(true);
      ($('.van-dialog__confirm') as HTMLElement).click();
      await expect(done).resolves.toBeUndefined();
    });

    it('should hide while a page pushed from it covers it, and take the back action only when uncovered', async () => {
      const answer = AppPopup.confirm({ title: '隐私声明' });
      await settle();
      // The push covers the dialog without answering it: `answer` stays pending until the confirm
      // button is tapped at the end.
      void AppRouter.to('/user/licence');
      await settle();
      expect(visible($('.van-dialog'))).toBe(false);

      expect(AppRouter.handleSystemBack()).toBe(true); // pops the covering page, not the dialog
      await settle();
      expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/source/list']);
      expect(visible($('.van-dialog'))).toBe(true);
      ($('.van-dialog__confirm') as HTMLElement).click();
      await expect(answer).resolves.toBe(true);
    });
  });

  describe('actionSheet', () => {
    const sheet = { title: '标题', children: [{ text: '选项1' }] };

    // No option is passed, so this also fixes closing on the mask as the default. The sheet is
    // opened twice because each way out closes it.
    it('should close on the mask and the back action when maskCloseEnabled', async () => {
      AppPopup.actionSheet(sheet);
      await settle();
      expect(visibleAll('.base-action-sheet')).toHaveLength(1);
      ($('.van-overlay') as HTMLElement).click();
      await settle();
      expect(visibleAll('.base-action-sheet')).toHaveLength(0);

      AppPopup.actionSheet(sheet);
      await settle();
      expect(AppRouter.handleSystemBack()).toBe(true);
      await settle();
      expect(visibleAll('.base-action-sheet')).toHaveLength(0);
      expect(openModalCount()).toBe(0);
    });

    it('should stay open on the mask and the back action without maskCloseEnabled, until its cancel row', async () => {
      AppPopup.actionSheet(sheet, { maskCloseEnabled: false });
      await settle();
      ($('.van-overlay') as HTMLElement).click();
      expect(AppRouter.handleSystemBack()).toBe(true);
      await settle();
      expect(visibleAll('.base-action-sheet')).toHaveLength(1);
      // The cancel row is drawn after the sheet's own rows, so the last visible tile is the one to
      // tap.
      (visibleAll('.base-action-sheet-tile').at(-1) as HTMLElement).click();
      await settle();
      expect(visibleAll('.base-action-sheet')).toHaveLength(0);
      expect(navigationStack.value).toHaveLength(1);
    });

    it('should let a row close the sheet after its own action', async () => {
      const seen: string[] = [];
      AppPopup.actionSheet({
        children: [
          {
            text: '选项1',
            // A row with its own `onTap` is handed `close` and decides when the sheet goes; here
            // it records the tap first.
            onTap: (close) => {
              seen.push('tap');
              close();
            },
          },
        ],
      });
      await settle();
      (visibleAll('.base-action-sheet-tile')[0] as HTMLElement).click();
      await settle();
      expect(seen).toEqual(['tap']);
      expect(visibleAll('.base-action-sheet')).toHaveLength(0);
    });
  });

  describe('previewImage', () => {
    const video = new File({ url: 'https://x/clip.mp4' });
    const a = new File({ url: 'https://x/a.jpg' });
    const b = new File({ url: 'https://x/b.png' });

    it('should open on the tapped picture among the pictures only and close on the back action', async () => {
      // The video is left out before the position is counted: `b` is third in the list but second
      // of the two pictures. Counting the video would give "3 / 3".
      AppPopup.previewImage([video, a, b], b);
      await settle();
      expect($('.van-image-preview__index')?.textContent).toBe('2 / 2');
      expect(visibleAll('.van-image-preview__image img').length).toBeGreaterThan(0);
      expect(document.body.innerHTML).not.toContain('clip.mp4');
      expect(AppRouter.handleSystemBack()).toBe(true);
      await settle();
      expect(openModalCount()).toBe(0);
    });

    // The tapped file is matched by identity. The copy of `b` has the same address, yet is not
    // found and falls back to the first picture; matching by content would give "2 / 2".
    it.each([
      ['a file that is not among the pictures', [video, a, b], video, '1 / 2'],
      ['a record equal in content but not the same', [a, b], new File({ url: 'https://x/b.png' }), '1 / 2'],
    ])('should start on the first picture for %s', async (_, files, tapped, index) => {
      AppPopup.previewImage(files, tapped);
      await settle();
      expect($('.van-image-preview__index')?.textContent).toBe(index);
    });

    it('should open nothing for a list without pictures', async () => {
      AppPopup.previewImage([video], video);
      await settle();
      expect($('.van-image-preview')).toBeNull();
      expect(openModalCount()).toBe(0);
    });
  });

  describe('previewPictures', () => {
    it('should open on the asked picture whatever the addresses end in', async () => {
      // Unlike `previewImage`, addresses are taken as they are, even one without an extension, and
      // the start is an index from 0: 1 shows as "2 / 2".
      AppPopup.previewPictures(['https://x/files/seed/a.svg', 'https://x/files/b'], 1);
      await settle();
      expect($('.van-image-preview__index')?.textContent).toBe('2 / 2');
      expect(AppRouter.handleSystemBack()).toBe(true);
      await settle();
      expect(openModalCount()).toBe(0);
    });

    it('should open nothing without pictures', async () => {
      AppPopup.previewPictures([], 0);
      await settle();
      expect(openModalCount()).toBe(0);
    });
  });

  describe('showDatePicker', () => {
    // A clock of the test's own, so that "today" cannot turn over between the picker and the check.
    const now = new Date(2026, 4, 17, 10, 30, 15);
    beforeEach(() => {
      // Only `Date` is faked. The timers stay real, so `settle` and the loading of the picker work
      // as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
    });
    afterEach(() => vi.useRealTimers());

    it('should offer 1900-01-01 to 2099-12-12, preset to today, with five rows and no title', async () => {
      void AppPopup.showDatePicker();
      await settle();
      const picker = document.querySelector('.van-picker')!;
      // Passes both when the title element is absent and when it is there but empty.
      expect(picker.querySelector('.van-picker__title')?.textContent ?? '').toBe('');
      const columns = Array.from(picker.querySelectorAll('.van-picker-column'));
      expect(columns).toHaveLength(3);
      const years = Array.from(columns[0]!.querySelectorAll('.van-picker-column__item')).map(
        (i) => i.textContent,
      );
      expect(years[0]).toBe('1900');
      expect(years.at(-1)).toBe('2099');
      expect(datePickerMinDate).toEqual(new Date(1900, 0, 1));
      expect(datePickerMaxDate).toEqual(new Date(2099, 11, 12));
      const wrapper = picker.querySelector('.van-picker__columns') as HTMLElement;
      // Five rows of 44 px each make the columns 220 px high.
      expect(wrapper.style.height).toBe(`${5 * 44}px`);
      const selected = picker.querySelectorAll('.van-picker-column__item--selected');
      // Months count from 0 in `Date` but from 1 in the picker, so month 4 of `now` is shown as 5.
      expect(Array.from(selected).map((i) => Number(i.textContent))).toEqual([2026, 5, 17]);
    });

    it('should resolve a confirmed day with the time of day of the confirmation', async () => {
      const picked = AppPopup.showDatePicker();
      await settle();
      (document.querySelector('.van-picker__confirm') as HTMLElement).click();
      // Equal to `now` down to 10:30:15: the picker yields only a day, and a result set to
      // midnight would fail here.
      expect(await picked).toEqual(now);
      expect(openModalCount()).toBe(0);
    });

    it('should never resolve when dismissed', async () => {
      const then = vi.fn();
      // A dismissed picker leaves its promise pending, so code awaiting it simply does not go on.
      // The modal must still be given up, as the count below shows.
      void AppPopup.showDatePicker().then(then);
      await settle();
      (document.querySelector('.van-picker__cancel') as HTMLElement).click();
      await settle();
      expect(then).not.toHaveBeenCalled();
      expect(openModalCount()).toBe(0);
    });

    it('should combine the picked day with the given time of day', () => {
      // The picker's texts count months from 1, so '12' becomes month 11, while hour, minute and
      // second come from the given time.
      expect(pickedDateAt(['2099', '12', '12'], new Date(2024, 0, 1, 13, 5, 9))).toEqual(
        new Date(2099, 11, 12, 13, 5, 9),
      );
    });
  });
});

describe('AppPopup when the page it was opened over leaves the stack', () => {
  beforeEach(async () => {
    await startTestServices();
    signInForTest();
    AppRouter.start(new SilentBackSource());
  });

  it('should close its popups and fail a pending confirm without an answer, keeping those of pages still there', async () => {
    mountHost();
    const kept = AppPopup.confirm({ title: '列表页的确认' });
    // Nothing is awaited after the push: the confirm and the sheet opened next must already belong
    // to the detail page, not to the list below it.
    void AppRouter.to('/source/detail');
    const abandoned = AppPopup.confirm({ title: '详情页的确认' });
    AppPopup.actionSheet({ children: [] });
    await settle();
    expect(openModalCount()).toBe(3);
    // Handled from the start: the failure arrives while the page leaves, before the check below awaits it.
    const abandonment = expect(abandoned).rejects.toThrow(PopupAbandonedError);

    // Leaves the page itself. The system back action would be taken by the popups open over it,
    // and the page would stay.
    AppRouter.back();
    await settle();

    await abandonment;
    // Of the three, the detail page's confirm and sheet are gone; the list page's confirm remains.
    expect(openModalCount()).toBe(1);
    expect(navigationStack.value).toHaveLength(1);
    // A promise cannot be asked whether it is pending, so a flag set on its answer stands in, read
    // after a `settle` that would have let it through.
    let settled = false;
    void kept.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });
});
