import { AppPopup } from '@/popup/popup';

/**
 * Whether the next page lies past the last one, saying "没有更多了" when it does. `pageCount` is -1 until a
 * first page has told it.
 */
export function isPastLastPage(pageCount: number, pageNum: number): boolean {
  if (pageCount === -1 || pageCount >= pageNum) return false;
  AppPopup.toast('没有更多了');
  return true;
}
