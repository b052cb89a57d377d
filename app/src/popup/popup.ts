import type { VNode } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { File } from '@/models/file-model';
import type { BaseActionSheetProps } from '@/widget/common/base-action-sheet-props';
import { datePickerValues, pickedDateAt } from './date-picker-range';
import { imagePreviewPages } from './image-preview-pages';
import { addClaim, dropClaim, newestClaim } from './loading-holds';
import {
  closePopup,
  openPopup,
  requireOverlay,
  type DatePickerPopup,
  type DialogPopup,
  type GalleryPopup,
  type SheetPopup,
} from './open-popups';

export interface ConfirmOptions {
  title?: string;
  content?: string;
  /** Rich content (text with links); shown instead of `content`. */
  contentWidget?: () => VNode;
  leftBtnText?: string;
  rightBtnText?: string;
  rightBtnColor?: string;
}

const toastDuration = 2000;

/**
 * The toast keeps its own timer: the kit restarts its timer only when what it shows changes, so a second
 * toast of the same text would vanish with the first one's time. Whatever takes the slot stops it.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function stopToastTimer(): void {
  clearTimeout(toastTimer);
  toastTimer = undefined;
}

/**
 * The toast is drawn inside the popup host's live region: it never takes the focus and is gone in two
 * seconds, so a screen reader reads it out only there. The region is on the page from the start, as it must
 * be to be read: the toast's own element comes with its first message.
 */
function toastRegion(): HTMLElement | undefined {
  // Asked for each time: a host mounted anew brings a new region, and the toast must follow it there.
  return document.querySelector<HTMLElement>('.popup-host__toasts') ?? undefined;
}

function putUpLoading(text: string): void {
  showLoadingToast({
    message: text,
    forbidClick: true,
    duration: 0,
    loadingType: 'spinner',
    teleport: toastRegion(),
  });
}

/** A running operation's claim on the loading mask; the mask stays while any claim is held. */
export interface LoadingHold {
  /** Gives the claim up; the mask goes with the last one. Releasing twice changes nothing. */
  release(): void;
}

/** What the slot shows once a toast has had its time or a claim is given up. */
function settleSlot(): void {
  const newest = newestClaim();
  if (newest) putUpLoading(newest.text);
  else closeToast();
}

function openGallery(images: readonly string[], startPosition: number): void {
  openPopup<GalleryPopup>({ kind: 'gallery', images, startPosition }, closePopup);
}

/** Dialogs that must be answered ignore the system back action. */
function refuseBack(): void {}

/**
 * The one way to put transient UI over the current page. Toasts and the loading mask share the kit's single
 * toast slot, so showing one replaces the other; dialogs, sheets, the gallery and the date picker are drawn
 * by the root's popup host and take the system back action while on top.
 */
export const AppPopup = {
  /** A 2-second message in the middle of the screen; taps pass through to the page. */
  toast(text: string): void {
    requireOverlay('toast');
    stopToastTimer();
    showToast({
      message: text,
      duration: 0,
      forbidClick: false,
      position: 'middle',
      teleport: toastRegion(),
    });
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      // A request still running gets its mask back once the message has been read.
      settleSlot();
    }, toastDuration);
  },

  /** A spinner with `text` that blocks taps and stays until `hideLoading` or the next toast. */
  showLoading({ text = '加载中...' }: { text?: string } = {}): void {
    requireOverlay('showLoading');
    stopToastTimer();
    putUpLoading(text);
  },

  /**
   * Claims the mask for one running operation. Overlapping operations share it: it stays until the last claim
   * is released, and comes back after a toast that replaced it while claims were still held.
   */
  holdLoading({ text = '加载中...' }: { text?: string } = {}): LoadingHold {
    requireOverlay('showLoading');
    const claim = { text };
    addClaim(claim);
    stopToastTimer();
    putUpLoading(text);
    return {
      release() {
        if (!dropClaim(claim)) return;
        // A live toast keeps the slot; the timer settles it when its 2 seconds are over.
        if (toastTimer === undefined) settleSlot();
      },
    };
  },

  /**
   * Removes the loading mask. A toast still within its 2 seconds stays: when one of two overlapping requests
   * fails and the other then ends, the failure's message must not vanish with the other's mask.
   */
  hideLoading(): void {
    if (toastTimer === undefined) closeToast();
  },

  /** Resolves true for the right button, false for the left one; nothing else closes it. */
  confirm({
    title = '确认',
    content = '',
    contentWidget,
    leftBtnText = '取消',
    rightBtnText = '确定',
    rightBtnColor = '#4883E9',
  }: ConfirmOptions = {}): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      requireOverlay('confirm');
      openPopup<DialogPopup>(
        {
          kind: 'dialog',
          title,
          content,
          ...(contentWidget ? { contentWidget } : {}),
          leftBtnText,
          rightBtnText,
          rightBtnColor,
          answer: resolve,
          abandon: reject,
        },
        refuseBack,
      );
    });
  },

  /** Completes when its one button is tapped. */
  alert(content: string, { title = '提示' }: { title?: string } = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      requireOverlay('alert');
      openPopup<DialogPopup>(
        { kind: 'dialog', title, content, rightBtnText: '确定', answer: () => resolve(), abandon: reject },
        refuseBack,
      );
    });
  },

  /**
   * Slides the sheet up from the bottom and returns at once. With `maskCloseEnabled` false neither the dark
   * layer nor the system back action closes it: only a row or the cancel row does.
   */
  actionSheet(
    sheet: BaseActionSheetProps,
    { maskCloseEnabled = true }: { maskCloseEnabled?: boolean } = {},
  ): void {
    requireOverlay('actionSheet');
    openPopup<SheetPopup>({ kind: 'sheet', sheet, maskCloseEnabled }, (popup) => {
      if (popup.maskCloseEnabled) closePopup(popup);
    });
  },

  /** A full-screen gallery of the pictures among `files`, opened on `file`; nothing when there are none. */
  previewImage(files: readonly File[], file: File): void {
    requireOverlay('previewImage');
    const pages = imagePreviewPages(files, file);
    if (!pages) return;
    openGallery(
      pages.images.map((image) => image.url),
      pages.startPosition,
    );
  },

  /**
   * The same gallery over addresses that are pictures by where they come from (a help article's), whatever
   * their names end in, opened at `index`.
   */
  previewPictures(urls: readonly string[], index: number): void {
    requireOverlay('previewPictures');
    if (urls.length === 0) return;
    openGallery(urls, Math.min(Math.max(index, 0), urls.length - 1));
  },

  /**
   * A date picker preset to today. Confirmed, it resolves with the picked day at the current time of day;
   * dismissed, the promise stays pending, so a caller's "then" runs only for a real choice.
   */
  showDatePicker(): Promise<Date> {
    return new Promise<Date>((resolve) => {
      requireOverlay('showDatePicker');
      openPopup<DatePickerPopup>(
        {
          kind: 'datePicker',
          initial: datePickerValues(new Date()),
          pick: (selected) => resolve(pickedDateAt(selected, new Date())),
        },
        closePopup,
      );
    });
  },
};
