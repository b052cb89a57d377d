import { shallowRef } from 'vue';
import { queryBanner } from '@/api/query-banner';
import type { BannerBelongs, BannerRecord } from '@/models/banner-model';
import { normaliseDetail } from '@/models/cargo-detail-model';
import { shownAsSent, type CargoSource } from '@/models/cargo-source-model';
import type { LaneRate } from '@/models/lane-rate-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { requestLaneRate } from '@/utils/lane-rate-request';
import { Native } from '@/utils/native';

/** The notice before calling a dispatcher whose cargo the platform only relays. */
const thirdPartyNotice = '该货源为三方货源，本平台仅提供信息展示服务。';

/** The pages that show one cargo source in full (the cargo detail and the order detail). */
export interface CargoDetailEndpoints {
  readonly banner: BannerBelongs;
  readonly detail: string;
  readonly lookPhoneNum: string;
  readonly laneRate: string;
}

/**
 * What the cargo detail and the order detail share: the two identifiers they are opened with, the banners
 * and the detail record, and the call to the dispatcher. Each page's controller holds one.
 *
 * It is held rather than inherited so that neither page's module needs the other's at load time: the route
 * table imports both pages, and the request client reaches the route table through the sign-out.
 */
export class CargoDetail {
  readonly id = shallowRef<unknown>('');
  readonly shipFoundReleaseId = shallowRef<unknown>('');
  readonly imageList = shallowRef<readonly BannerRecord[]>([]);
  /** Empty until the record has loaded. */
  readonly detail = shallowRef<CargoSource>({});
  /** What the lane has paid lately; asked for once the detail is there, null until then or without one. */
  readonly laneRate = shallowRef<LaneRate | null>(null);

  constructor(private readonly endpoints: CargoDetailEndpoints) {}

  /** The two identifiers travel back to the server exactly as they came. */
  get cargoRef(): Record<string, unknown> {
    return { id: this.id.value, shipFoundReleaseId: this.shipFoundReleaseId.value };
  }

  get isLoaded(): boolean {
    return Object.keys(this.detail.value).length > 0;
  }

  /** Takes the page's arguments and starts both loads without waiting for them. */
  open(args: Readonly<Record<string, unknown>>): void {
    this.id.value = args.id ?? '';
    this.shipFoundReleaseId.value = args.shipFoundReleaseId ?? '';
    void this.getImageList();
    void this.getShipDetail();
  }

  async getImageList(): Promise<void> {
    this.imageList.value = await queryBanner(this.endpoints.banner);
  }

  async getShipDetail(): Promise<void> {
    const reply = await AppRequest.post<CargoSource>(this.endpoints.detail, {
      data: this.cargoRef,
      expect: 'object',
    });
    this.detail.value = normaliseDetail(reply);
    void this.getLaneRate();
  }

  async getLaneRate(): Promise<void> {
    this.laneRate.value = await requestLaneRate(this.endpoints.laneRate, this.cargoRef);
  }

  /**
   * Calls the dispatcher. Cargo of other parties first shows the notice; either answer goes on to the call,
   * and so does a detail that has not loaded yet, whose kind is unknown.
   */
  async handleContact(): Promise<void> {
    if (this.detail.value.platformRecommend !== 1) await AppPopup.confirm({ content: thirdPartyNotice });
    await callDispatcher(this.endpoints.lookPhoneNum, this.cargoRef);
  }
}

/** Asks the server for the dispatcher's number and hands it to the dialer. */
export async function callDispatcher(path: string, cargoRef: Record<string, unknown>): Promise<void> {
  const phone = shownAsSent(await AppRequest.post<unknown>(path, { data: cargoRef })).trim();
  // An empty number would open the dialer on "+86" alone.
  if (phone === '') {
    AppPopup.toast('暂未获取到调度电话');
    return;
  }
  await Native.makePhoneCall(phone);
}
