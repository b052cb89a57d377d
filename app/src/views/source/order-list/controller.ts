import { ref, shallowRef } from 'vue';
import { AppPageApi } from '@/api/api';
import { queryBanner } from '@/api/query-banner';
import { Controller } from '@/core/controller';
import { BannerBelongs, type BannerRecord } from '@/models/banner-model';
import type { CargoSource } from '@/models/cargo-source-model';
import { cargoSourcePageReader, type CargoSourcePage } from '@/models/cargo-source-page';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { reportFailure } from '@/utils/global-error-handler';
import { ScrollController } from '@/utils/scroll-controller';
import { SideRequest } from '@/utils/side-request';
import { callDispatcher } from '../detail/cargo-detail';
import { continuingAfter, isNearTheEnd, Pager, pageSize, withNewRecords } from '@/utils/paging';

/** One state tab: its title, the key of its count in the count reply, the server's status and its label. */
export interface OrderTab {
  readonly title: string;
  readonly countKey: string;
  readonly state: number;
  readonly value: string;
}

export const initialTabs: readonly OrderTab[] = [
  { title: '待确认', countKey: 'dqr', state: 1, value: '待确认' },
  { title: '已合作', countKey: 'yhz', state: 2, value: '已合作' },
  { title: '未合作', countKey: 'whz', state: 4, value: '未合作' },
];

/** How far the page scrolls before the tab bar turns white: past the banner, or at all without one. */
export const bannerScrollThreshold = 120;
export const scrollToTopMs = 300;

/** An order is one card: a cargo source as this shipowner took it. */
export const orderKey = (record: CargoSource) => `${String(record.id)}-${String(record.shipFoundReleaseId)}`;

const readOrderPage = cargoSourcePageReader(AppPageApi.sourceOrderList.goodsOrderList, 'orders');

function countOf(reply: Readonly<Record<string, unknown>>, key: string): number {
  const count = reply[key];
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The shipowner's orders in three states, with their counts, one page at a time. */
export class SourceOrderListController extends Controller {
  private readonly _pager = new Pager();
  readonly scrollController = new ScrollController();
  readonly orderList = shallowRef<readonly CargoSource[]>([]);
  readonly tabs = shallowRef<readonly OrderTab[]>(initialTabs);
  readonly pageNum = this._pager.pageNum;
  readonly pageCount = this._pager.pageCount;
  readonly currentState = ref(initialTabs[0]!.state);
  readonly imageList = shallowRef<readonly BannerRecord[]>([]);
  readonly loading = this._pager.loading;
  /** The selected tab's first page could not be loaded: the page offers a retry, not "暂无订单". */
  readonly loadFailed = this._pager.loadFailed;
  readonly isScrolled = ref(false);

  private readonly _banner = new SideRequest(async () => {
    this.imageList.value = await queryBanner(BannerBelongs.sourceOrderList);
  });
  private readonly _counts = new SideRequest(async () => {
    const reply = await AppRequest.post<Record<string, unknown>>(AppPageApi.sourceOrderList.goodsOrderCount, {
      expect: 'object',
    });
    this.tabs.value = this.tabs.value.map((tab) => ({
      ...tab,
      value: `${tab.title}(${countOf(reply, tab.countKey)})`,
    }));
  });

  private readonly _onScroll = (): void => {
    const position = this.scrollController;
    const threshold = this.imageList.value.length > 0 ? bannerScrollThreshold : 1;
    this.isScrolled.value = position.pixels >= threshold;
    // On the way back to the top after a tab change, the emptied list is short and every step of the way
    // passes its end: only where the user scrolls to loads more.
    if (!position.isAnimating && isNearTheEnd(position)) void this.getList();
  };

  /** The index of the selected tab, for the tab bar. */
  get currentIndex(): number {
    return Math.max(
      0,
      this.tabs.value.findIndex((tab) => tab.state === this.currentState.value),
    );
  }

  override onReady(): void {
    this.getImageList().catch(reportFailure);
    this.getCount().catch(reportFailure);
    this.getList().catch(reportFailure);
    this.scrollController.addListener(this._onScroll);
  }

  override onClose(): void {
    this.scrollController.removeListener(this._onScroll);
  }

  getImageList(): Promise<void> {
    return this._banner.send();
  }

  getCount(): Promise<void> {
    return this._counts.send();
  }

  /**
   * Loads the next page of the selected tab; one request at a time, and none once the last page is in. A
   * failed request leaves the list as it was and able to load again.
   */
  getList(): Promise<void> {
    return this._pager.loadNext(() => ({
      fetch: (pageNum) =>
        AppRequest.post<CargoSourcePage>(AppPageApi.sourceOrderList.goodsOrderList, {
          data: {
            status: this.currentState.value,
            pageNum,
            pageSize,
            ...continuingAfter(this.orderList.value, pageNum),
          },
          expect: 'object',
          read: readOrderPage,
        }),
      show: (page) => {
        this.orderList.value = withNewRecords(this.orderList.value, page.list, orderKey);
      },
    }));
  }

  resetList(): void {
    this._pager.restart();
    this.orderList.value = [];
  }

  /**
   * The retry of a first page that failed: the selected tab anew, with the banner and the counts when they
   * failed with it; what came in stays.
   */
  handleRetry(): Promise<void> {
    this._banner.sendIfMissing().catch(reportFailure);
    this._counts.sendIfMissing().catch(reportFailure);
    this.resetList();
    return this.getList();
  }

  handleTabChange(index: number): void {
    const tab = this.tabs.value[index];
    if (!tab) return;
    this.currentState.value = tab.state;
    this.resetList();
    this.getCount().catch(reportFailure);
    this.getList().catch(reportFailure);
    this.scrollController.animateTo(0, scrollToTopMs);
  }

  /** Calls the order's dispatcher at once: the list shows no notice for cargo of other parties. */
  handleContact(record: CargoSource): Promise<void> {
    return callDispatcher(AppPageApi.sourceOrderList.lookPhoneNum, {
      id: record.id,
      shipFoundReleaseId: record.shipFoundReleaseId,
    });
  }

  handleDetail(record: CargoSource): void {
    void AppRouter.to('/source/orderDetail', {
      id: record.id,
      shipFoundReleaseId: record.shipFoundReleaseId,
    });
  }
}
