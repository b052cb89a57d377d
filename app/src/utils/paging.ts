import { ref } from 'vue';
import { AppPopup } from '@/popup/popup';
import { RequestAbandonedError } from '@/request/request-exception';
import type { ScrollController } from './scroll-controller';

/** Records asked for per page. */
export const pageSize = 10;
/** Scrolling this close to the end loads the next page. */
export const loadMoreThreshold = 50;

/** Whether the list scrolled by `position` has come close enough to its end for the next page. */
export function isNearTheEnd(position: ScrollController): boolean {
  return position.pixels >= position.maxScrollExtent - loadMoreThreshold;
}

/**
 * `shown` followed by the records of a later page that it does not hold yet. Pages are cut by position in a
 * list the service keeps changing: a record published between two pages pushes the last ones of a page onto
 * the next, which would show them twice.
 */
export function withNewRecords<T>(shown: readonly T[], page: readonly T[], key: (record: T) => string): T[] {
  const held = new Set(shown.map(key));
  return [...shown, ...page.filter((record) => !held.has(key(record)))];
}

/**
 * What a request for page `pageNum` adds so that the page goes on after the last record shown. Without it a
 * page is cut by position alone, and a record taken off the list before that point since the last page (a
 * cargo source closed, an order decided) would make it begin past one the user never saw.
 */
export function continuingAfter(
  shown: readonly Readonly<Record<string, unknown>>[],
  pageNum: number,
): { afterId?: unknown } {
  const last = shown.at(-1);
  return pageNum > 1 && last !== undefined ? { afterId: last.id } : {};
}

/**
 * Whether the next page lies past the last one, saying "没有更多了" when it does. `pageCount` is -1 until a
 * first page has told it.
 */
function isPastLastPage(pageCount: number, pageNum: number): boolean {
  if (pageCount === -1 || pageCount >= pageNum) return false;
  AppPopup.toast('没有更多了');
  return true;
}

/** One attempt at the next page: how to ask for it and what to do with what comes back. */
export interface PageRequest<P> {
  fetch(pageNum: number): Promise<P>;
  /** Shows the page that came in; page 1 is `firstPage`. */
  show(page: P, firstPage: boolean): void;
  /** Page 1 failed, and not because it was abandoned; `loadFailed` is already set. */
  firstPageFailed?(error: unknown): void;
}

/**
 * Where a list loaded one page at a time stands, and how its next page is loaded: one request at a time, none
 * once the last page is in, and a page that arrives after a restart dropped for page 1 of what is in force.
 */
export class Pager {
  /** The page to ask for next. */
  readonly pageNum = ref(1);
  /** The number of pages the server last reported; -1 until a first page has told it. */
  readonly pageCount = ref(-1);
  /** A page request is on its way. */
  readonly loading = ref(false);
  /** The first page could not be loaded: the list offers a retry, not its empty state. */
  readonly loadFailed = ref(false);

  /** Bumped by every restart: a reply for an earlier start is recognised and dropped. */
  private _version = 0;

  /** Starts over at page 1. A request still on its way keeps the one request slot until it lands. */
  restart(): void {
    this._version += 1;
    this.pageNum.value = 1;
    this.pageCount.value = -1;
    this.loadFailed.value = false;
  }

  /**
   * Loads page 1 afresh while the pages shown stay up. If it fails, the paging is as it was, so the next page
   * still follows what is shown; the failure is passed on.
   */
  async reload<P extends { readonly pageCount: number }>(request: () => PageRequest<P>): Promise<void> {
    const before = { pageNum: this.pageNum.value, pageCount: this.pageCount.value };
    this.restart();
    const version = this._version;
    try {
      await this.loadNext(request);
    } catch (error) {
      if (version === this._version) {
        this.pageNum.value = before.pageNum;
        this.pageCount.value = before.pageCount;
        this.loadFailed.value = false;
      }
      throw error;
    }
  }

  /**
   * Loads the next page. `request` is called for each attempt, so the attempt that follows a restart asks with
   * what is in force by then. A failure leaves the paging as it was, able to load again, and is passed on.
   */
  async loadNext<P extends { readonly pageCount: number }>(request: () => PageRequest<P>): Promise<void> {
    if (this.loading.value) return;
    if (isPastLastPage(this.pageCount.value, this.pageNum.value)) return;
    this.loading.value = true;
    const version = this._version;
    const firstPage = this.pageNum.value === 1;
    if (firstPage) this.loadFailed.value = false;
    const attempt = request();
    let page: P;
    try {
      page = await attempt.fetch(this.pageNum.value);
    } catch (error) {
      this.loading.value = false;
      if (version !== this._version) return this.loadNext(request);
      if (firstPage && !(error instanceof RequestAbandonedError)) {
        this.loadFailed.value = true;
        attempt.firstPageFailed?.(error);
      }
      throw error;
    }
    this.loading.value = false;
    // Restarted while this page was on its way: page 1 of what is in force now takes its place.
    if (version !== this._version) return this.loadNext(request);
    attempt.show(page, firstPage);
    this.pageCount.value = page.pageCount;
    this.pageNum.value += 1;
  }
}
