import { ref, shallowRef } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { Registry } from '@/core/registry';
import type { CargoSource } from '@/models/cargo-source-model';
import { RecommendGoods } from '@/models/cargo-source-model';
import { cargoSourcePageReader, type CargoSourcePage } from '@/models/cargo-source-page';
import { SourceFilter, type FilterTime, type PortCityEntry } from '@/models/source-filter-list-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';
import { isNoAnswer } from '@/request/no-answer';
import { RequestAbandonedError, SessionEndedException } from '@/request/request-exception';
import { isCoveredOnStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { keepCargoPage, keptCargoPage } from '@/services/kept-cargo-page';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';
import { reportFailure } from '@/utils/global-error-handler';
import type { Heartbeat } from '@/utils/heartbeat';
import {
  createPageHeartbeat,
  HeartbeatPageType,
  postHeartbeatMessage,
  type HeartbeatOperation,
} from '@/utils/heartbeat-message';
import { isRecord, readableRecords } from '@/utils/readable-records';
import { ScrollController } from '@/utils/scroll-controller';
import { SideRequest } from '@/utils/side-request';
import { formatTimestamp, TimestampFormat } from './format-timestamp';
import { goodsListBody, goodsListQuery, requestTimeList } from './goods-list-query';
import { readStoredSourceFilter } from './stored-source-filter';
import type { CitySelectResult } from '../city-select/controller';
import type { SourceDetailResult } from '../detail/controller';
import type { TonnageSelectResult } from '../ship-tonnage-select/controller';
import { continuingAfter, isNearTheEnd, Pager, withNewRecords, type PageRequest } from '@/utils/paging';

/** The filters of the list, as every filter operation and popup names them. */
export const FilterType = { load: 1, unload: 2, tonnage: 3, time: 4 } as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];
/** The filters chosen on a selection page of their own; the loading date is picked in a popup. */
export type PageFilterType = Exclude<FilterType, typeof FilterType.time>;

/** Which chip belongs to the popup last opened. */
export type SearchKey = 'load' | 'unload' | 'tonnage' | 'time';

export interface NoticeRecord {
  readonly content: string;
  readonly [key: string]: unknown;
}

/** A notice the bar can show: one with text in it. */
function isNoticeRecord(value: unknown): value is NoticeRecord {
  return isRecord(value) && typeof value.content === 'string' && value.content.trim() !== '';
}

function readNotices(data: unknown): NoticeRecord[] {
  return readableRecords(data as unknown[], isNoticeRecord, 'notices');
}

const readGoodsPage = cargoSourcePageReader(AppPageApi.sourceList.goodsQuotationList, 'cargo sources');

const dayMs = 86_400_000;
/** The calendar offers days from 180 days back. */
const calendarLookBackMs = 180 * dayMs;
const presetDays: Readonly<Record<number, number>> = { 1: 7, 2: 30, 3: 90 };

/** A cargo source is one card of the list, whichever page brought it. */
const cargoKey = (record: CargoSource) => String(record.id);

const listRoute = '/source/list';

/**
 * What the list asks for while another page is over it (the reload when the network comes back under a
 * selection page) must not block that page with its mask nor tell its failure there: the list shows its own
 * failed state when it is back on top. A session the server ended is told all the same: the login page has
 * replaced every page by then, and without it the user would be signed out with no word why.
 */
async function postUnobtrusivelyUnlessOnTop<T>(path: string, options: PostOptions<T>): Promise<T> {
  const covered = isCoveredOnStack(listRoute);
  try {
    return await AppRequest.post<T>(path, { ...options, withLoadingMask: !covered, silent: covered });
  } catch (error) {
    if (covered && error instanceof SessionEndedException) AppPopup.toast(error.message);
    throw error;
  }
}

const headerRowHeight = 45;
const filterBarHeight = 95;
const noticeBarHeight = 45;

/** The cargo list: the shipowner's filter, kept across runs, and the matching cargo one page at a time. */
export class SourceListController extends Controller {
  private readonly _pager = new Pager();
  readonly scrollController = new ScrollController();
  readonly noticeList = shallowRef<readonly NoticeRecord[]>([]);
  readonly goodsList = shallowRef<readonly CargoSource[]>([]);
  readonly pageNum = this._pager.pageNum;
  readonly pageCount = this._pager.pageCount;
  readonly loading = this._pager.loading;
  /** The first page could not be loaded; the page offers a retry instead of the empty state. */
  readonly loadFailed = this._pager.loadFailed;
  /**
   * Set while the list shows the copy kept on the device because the network is gone: when that copy was
   * loaded. Null while the list is live.
   */
  readonly keptSince = ref<number | null>(null);
  readonly searchKey = ref<SearchKey | ''>('');
  readonly loadCityList = shallowRef<readonly PortCityEntry[]>([]);
  readonly unloadCityList = shallowRef<readonly PortCityEntry[]>([]);
  readonly tonnages = shallowRef<readonly string[]>([]);
  readonly timeText = ref('');
  readonly isTimeSelected = ref(false);
  readonly calendarValue: readonly number[];
  /** The calendar's range; it follows every pick, confirmed or not. */
  readonly startTime = ref(0);
  readonly endTime = ref(0);
  readonly minDate: number;
  readonly showSearchList = ref(false);
  readonly searchType = ref<FilterType>(FilterType.load);
  heartbeat: Heartbeat | null = null;

  /**
   * The range in force: what the last confirmation (or the restored filter) set. Requests and the stored
   * filter use it, so a range picked on the calendar but never confirmed filters nothing behind the user's
   * back and never mixes pages of two filters in one list.
   */
  private readonly _appliedTime = shallowRef<FilterTime>([0, 0]);
  /** Page 1 as started by restoring a stored range, which the start-up must not load a second time. */
  private _restoredLoad: Promise<void> | null = null;
  private readonly _notices = new SideRequest(async () => {
    this.noticeList.value = await postUnobtrusivelyUnlessOnTop<NoticeRecord[]>(
      AppPageApi.sourceList.qryDealInfoNotice,
      { expect: 'list', read: readNotices },
    );
  });
  /** The network is back: a list that could not load, or shows the kept copy, loads anew. */
  private readonly _onOnline = (): void => {
    if (this.keptSince.value === null && !this.loadFailed.value) return;
    this._reloadAfterOutage();
  };
  private readonly _onScroll = (): void => {
    // The kept copy is one page; the pages after it need the network.
    if (this.keptSince.value !== null) return;
    if (isNearTheEnd(this.scrollController)) void this.getList();
  };

  constructor() {
    super();
    const now = Date.now();
    this.calendarValue = [now, now];
    this.minDate = now - calendarLookBackMs;
  }

  get finalTime(): [number, number] {
    return [this.startTime.value, this.endTime.value];
  }

  /** The range as the server reads it: "yyyy-MM-dd" texts, "" for an open end or a single day's end. */
  get timeList(): [string, string] {
    return requestTimeList(this._appliedTime.value);
  }

  get isFiltered(): boolean {
    return (
      this.loadCityList.value.length > 0 ||
      this.unloadCityList.value.length > 0 ||
      this.tonnages.value.length > 0 ||
      this.timeText.value !== ''
    );
  }

  get isHasStartOrEnd(): boolean {
    return this.loadCityList.value.length > 0 || this.unloadCityList.value.length > 0;
  }

  /** Height of the fixed header: tabs, then the filter bar and the notice bar while they show. */
  get listHeightTop(): number {
    return (
      headerRowHeight +
      (this.isFiltered ? filterBarHeight : 0) +
      (this.noticeList.value.length > 0 ? noticeBarHeight : 0)
    );
  }

  get matchList(): CargoSource[] {
    return this.goodsList.value.filter((r) => r.recommendGoods === RecommendGoods.match);
  }

  get otherList(): CargoSource[] {
    return this.goodsList.value.filter((r) => r.recommendGoods === RecommendGoods.other);
  }

  get recommendationList(): CargoSource[] {
    return this.goodsList.value.filter((r) => r.recommendGoods === RecommendGoods.recommendation);
  }

  override async onReady(): Promise<void> {
    this.getNoticeList().catch(reportFailure);
    await this.getLocalFilter();
    const firstPage = this._restoredLoad ?? this.getList();
    this.heartbeat = createPageHeartbeat((operation) => this.sendHeartbeatMessage(operation));
    this.heartbeat.start();
    this.scrollController.addListener(this._onScroll);
    window.addEventListener('online', this._onOnline);
    await firstPage;
  }

  override onClose(): void {
    this.heartbeat?.stop();
    this.scrollController.removeListener(this._onScroll);
    window.removeEventListener('online', this._onOnline);
  }

  /**
   * The network often comes back while a selection page is open over the list: the reload then belongs to
   * that page and ends when it leaves. The list is still not live then, and would pass for one with no cargo,
   * so it asks again.
   */
  private _reloadAfterOutage(): void {
    this.handleRetry().catch((error: unknown) => {
      if (error instanceof RequestAbandonedError && !this.isClosed) this._reloadAfterOutage();
      else console.warn('Reloading the cargo list failed', error);
    });
  }

  sendHeartbeatMessage(operation: HeartbeatOperation): void {
    postHeartbeatMessage(HeartbeatPageType.sourceList, operation);
  }

  getNoticeList(): Promise<void> {
    return this._notices.send();
  }

  /** Loads the next page; one request at a time, and none once the last page is in. */
  getList(): Promise<void> {
    return this._pager.loadNext(() => this._pageRequest());
  }

  /**
   * One attempt at the next page with the filter in force. Over live pages (`overLivePages`), a failed page 1
   * leaves them up instead of the kept copy, which is older.
   */
  private _pageRequest(overLivePages = false): PageRequest<CargoSourcePage> {
    const filter = {
      loadCityList: this.loadCityList.value,
      unloadCityList: this.unloadCityList.value,
      tonnages: this.tonnages.value,
      time: this._appliedTime.value,
    };
    const filterKey = JSON.stringify(goodsListQuery(filter));
    return {
      fetch: (pageNum) =>
        postUnobtrusivelyUnlessOnTop<CargoSourcePage>(AppPageApi.sourceList.goodsQuotationList, {
          data: { ...goodsListBody(filter, pageNum), ...continuingAfter(this.goodsList.value, pageNum) },
          expect: 'object',
          read: readGoodsPage,
        }),
      show: (page, firstPage) => {
        if (firstPage) {
          this.keptSince.value = null;
          keepCargoPage(filterKey, page.list);
        }
        // Page 1 replaces what is shown: the kept copy, when a retry left it up while the live page travelled.
        this.goodsList.value = firstPage
          ? page.list
          : withNewRecords(this.goodsList.value, page.list, cargoKey);
      },
      firstPageFailed: (error) => {
        if (!overLivePages) this._firstPageFailed(filterKey, error);
      },
    };
  }

  /**
   * An empty list after a failed first page is not "no cargo": the page says that loading failed and offers a
   * retry. Without a network it shows the copy kept from the last time this filter loaded, if there is one.
   */
  private _firstPageFailed(filterKey: string, error: unknown): void {
    const kept = isNoAnswer(error) ? keptCargoPage(filterKey) : null;
    if (!kept) return;
    this.goodsList.value = kept.list;
    this.keptSince.value = kept.savedAt;
  }

  /**
   * The retry of a failed load (its button, the kept copy's "重新加载", the network coming back): what the
   * start-up asked for and did not get, so the notices too when they failed with the list; what came in stays.
   */
  handleRetry(): Promise<void> {
    this._notices.sendIfMissing().catch(reportFailure);
    return this.handleRefresh();
  }

  /**
   * The pull-down of the list: page 1 of the filter in force, anew. What is shown stays on screen until the
   * live page takes its place. If the load fails, live pages stay as they were, with their paging, so the
   * next page still follows them; a kept copy stays too; an empty list stays empty, or gets the kept copy.
   */
  handleRefresh(): Promise<void> {
    if (this.keptSince.value === null && this.goodsList.value.length > 0) {
      return this._pager.reload(() => this._pageRequest(true));
    }
    return this.reset({ keepKeptCopy: this.keptSince.value !== null });
  }

  /** Starts over at page 1 with the current filter. */
  reset({ keepKeptCopy = false } = {}): Promise<void> {
    this._pager.restart();
    if (!keepKeptCopy) {
      this.goodsList.value = [];
      this.keptSince.value = null;
    }
    return this.getList();
  }

  /** The stored filter; a missing, empty or unreadable text is the empty filter, so the page always starts. */
  initSourceFilterList(): SourceFilter {
    return readStoredSourceFilter();
  }

  /**
   * Restores the stored filter. A stored range goes through {@link handleTime}, which starts page 1 itself
   * (the start-up then waits for that load instead of asking again).
   */
  async getLocalFilter(): Promise<void> {
    const filter = this.initSourceFilterList();
    this.loadCityList.value = filter.loadCityList;
    this.unloadCityList.value = filter.unloadCityList;
    this.tonnages.value = filter.tonnages;
    const [start, end] = filter.time;
    if (start !== 0) this.startTime.value = start;
    if (end !== 0) this.endTime.value = end;
    if (start !== 0 || end !== 0) {
      this._restoredLoad = this.handleTime();
    } else {
      this.timeText.value = '';
      this.isTimeSelected.value = false;
    }
  }

  /** Stores the filter now in force and loads its page 1. */
  updateLocalFilter(): Promise<void> {
    const time = this.isTimeSelected.value ? this._appliedTime.value : [0, 0];
    this.updateFilter(
      SourceFilter.fromJson({
        loadCityList: this.loadCityList.value,
        unloadCityList: this.unloadCityList.value,
        tonnages: this.tonnages.value,
        time,
      }),
    );
    return this.reset();
  }

  /** Writes the filter without waiting for the platform store; the last write wins. */
  updateFilter(filter: SourceFilter): void {
    Registry.find(StorageService)
      .setItem(StorageKey.sourceFilter, JSON.stringify(filter.toJson()), StorageType.String)
      .catch((error: unknown) => console.error('Storing the cargo filter failed', error));
  }

  /** Opens the city or tonnage selection page and takes over what it confirms; a plain back changes nothing. */
  async handleJump(type: PageFilterType): Promise<void> {
    if (type === FilterType.load || type === FilterType.unload) {
      const isLoad = type === FilterType.load;
      const target = isLoad ? this.loadCityList : this.unloadCityList;
      const result = await AppRouter.to<Partial<CitySelectResult>>('/source/citySelect', {
        isLoad,
        list: target.value,
      });
      if (!result) return;
      target.value = result.selectCity ?? [];
    } else {
      const result = await AppRouter.to<Partial<TonnageSelectResult>>('/source/shipTonnageSelect', {
        tonnages: this.tonnages.value,
      });
      if (!result) return;
      this.tonnages.value = result.selectTonnage ?? [];
    }
    await this.updateLocalFilter();
  }

  /** Removes one port (by its id) or every tonnage equal to `id`; the popup closes with the last entry. */
  handleRemoveList(type: FilterType, id: string): Promise<void> {
    if (type === FilterType.load || type === FilterType.unload) {
      const target = type === FilterType.load ? this.loadCityList : this.unloadCityList;
      target.value = target.value.filter((c) => String(c.id) !== id);
      if (target.value.length === 0) this.showSearchList.value = false;
    } else if (type === FilterType.tonnage) {
      this.tonnages.value = this.tonnages.value.filter((t) => t !== id);
      if (this.tonnages.value.length === 0) this.showSearchList.value = false;
    }
    return this.updateLocalFilter();
  }

  /** Empties one filter. It is stored like every other change, so the next start shows the same filter. */
  handleClearList(type: FilterType): Promise<void> {
    if (type === FilterType.load) this.loadCityList.value = [];
    else if (type === FilterType.unload) this.unloadCityList.value = [];
    else if (type === FilterType.tonnage) this.tonnages.value = [];
    this.showSearchList.value = false;
    return this.updateLocalFilter();
  }

  /** "清空条件": no ports, no tonnages, no range, stored as such. */
  handleClearFilter(): Promise<void> {
    this.loadCityList.value = [];
    this.unloadCityList.value = [];
    this.tonnages.value = [];
    this.pageCount.value = -1;
    this.pageNum.value = 1;
    this.timeText.value = '';
    this.isTimeSelected.value = false;
    this.startTime.value = 0;
    this.endTime.value = 0;
    this._appliedTime.value = [0, 0];
    return this.updateLocalFilter();
  }

  /** Opens the popup of `type`, switches to it, or closes it when it is the one already open. */
  handleShowSearchList(key: SearchKey, type: FilterType): void {
    const calendarWasShown = this.showSearchList.value && this.searchType.value === FilterType.time;
    this.searchKey.value = key;
    if (type === this.searchType.value) {
      this.showSearchList.value = !this.showSearchList.value;
    } else {
      this.searchType.value = type;
      this.showSearchList.value = true;
    }
    // A calendar opened anew starts from the range in force, not from picks that were never confirmed.
    if (this.showSearchList.value && type === FilterType.time && !calendarWasShown) {
      [this.startTime.value, this.endTime.value] = this._appliedTime.value;
    }
  }

  /** The mask under an open popup closes it. */
  handleHideSearchList(): void {
    this.showSearchList.value = false;
  }

  /** The calendar's selection: the first picked day, and the second once one is picked (else 0). */
  handleCalendarSelect(dates: readonly Date[]): void {
    this.startTime.value = dates[0]?.getTime() ?? 0;
    this.endTime.value = dates[1]?.getTime() ?? 0;
  }

  /** The presets: today and the next 7, 30 or 90 days. */
  handleTimeType(type: number): Promise<void> | undefined {
    const days = presetDays[type];
    if (days === undefined) return undefined;
    const now = new Date();
    this.startTime.value = now.getTime();
    // Counted in days of the phone's calendar: where clocks change, a day of 23 or 25 hours would otherwise
    // move the end near midnight to the day after or before.
    this.endTime.value = new Date(now).setDate(now.getDate() + days);
    return this.handleTime();
  }

  /** First half of the calendar's "确认": an untouched calendar confirms the day the page was opened. */
  applyDefaultTimeIfNeeded(): void {
    const untouched = !this.isTimeSelected.value && this.startTime.value === 0 && this.endTime.value === 0;
    const [start, end] = this.calendarValue;
    if (untouched && start !== undefined && end !== undefined) {
      this.startTime.value = start;
      this.endTime.value = end;
    }
  }

  /** Puts the calendar's range in force (chip text, stored filter, page 1), or drops it when there is none. */
  handleTime(): Promise<void> {
    const start = this.startTime.value;
    const end = this.endTime.value;
    if (start !== 0 || end !== 0) {
      this.isTimeSelected.value = true;
      const a = formatTimestamp(start, TimestampFormat.chip);
      const b = formatTimestamp(end, TimestampFormat.chip);
      if (end !== 0 && a !== b) {
        this.timeText.value = a.slice(0, 4) === b.slice(0, 4) ? `${a.slice(5)}~${b.slice(5)}` : `${a}~${b}`;
      } else {
        this.timeText.value = a.slice(5);
      }
      this._appliedTime.value = [start, end];
      this.showSearchList.value = false;
    } else {
      this.timeText.value = '';
      this.isTimeSelected.value = false;
      this._appliedTime.value = [0, 0];
    }
    return this.updateLocalFilter();
  }

  /** The calendar's "重置": no range, list reloaded, popup left open. */
  handleResetTime(): Promise<void> {
    this.startTime.value = 0;
    this.endTime.value = 0;
    this.isTimeSelected.value = false;
    return this.handleTime();
  }

  /** Opens the detail page; an accept there (`refresh`) reloads the list, anything else leaves it as it was. */
  async handleDetail(record: CargoSource): Promise<void> {
    if (this.keptSince.value !== null) {
      AppPopup.toast('网络不可用，联网后才能查看货源详情');
      return;
    }
    const result = await AppRouter.to<SourceDetailResult>('/source/detail', {
      id: record.id,
      shipFoundReleaseId: record.shipFoundReleaseId,
    });
    if (result?.refresh === true) await this.reset();
  }
}
