import { AppPageApi } from '@/api/api';
import { BannerBelongs } from '@/models/banner-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import type { Heartbeat } from '@/utils/heartbeat';
import {
  createPageHeartbeat,
  HeartbeatPageType,
  postHeartbeatMessage,
  type HeartbeatOperation,
} from '@/utils/heartbeat-message';
import { CargoDetailController, type CargoDetailEndpoints } from './cargo-detail-controller';

/** What the page closes with after an accept: the cargo list reloads. */
export interface SourceDetailResult {
  refresh: true;
}

const route = '/source/detail';

/** One cargo source in full: call its dispatcher or accept it as an order. */
export class SourceDetailController extends CargoDetailController {
  heartbeat: Heartbeat | null = null;

  protected readonly endpoints: CargoDetailEndpoints = {
    banner: BannerBelongs.sourceDetail,
    detail: AppPageApi.sourceDetail.goodsQuotationInfoById,
    lookPhoneNum: AppPageApi.sourceDetail.lookPhoneNum,
  };

  override onReady(): void {
    super.onReady();
    this.heartbeat = createPageHeartbeat((operation) => this.sendHeartbeatMessage(operation));
    this.heartbeat.start();
  }

  override onClose(): void {
    this.heartbeat?.stop();
  }

  sendHeartbeatMessage(operation: HeartbeatOperation): void {
    postHeartbeatMessage(HeartbeatPageType.sourceDetail, operation);
  }

  /** Accepts after confirmation; a refusal (already taken, no longer open) is the request's toast. */
  async handleAccept(): Promise<void> {
    const confirmed = await AppPopup.confirm({
      title: '确认接单吗？',
      content: '接单前请与调度联系，确认合作后再接单，接单后请按时履约',
    });
    if (!confirmed) return;
    await AppRequest.post(AppPageApi.sourceDetail.accept, { data: this.cargoRef });
    AppPopup.toast('接单成功');
    // The user may have gone back while the request was on its way; then there is no page left to close.
    if (AppRouter.currentRoute.name === route) AppRouter.back({ refresh: true } satisfies SourceDetailResult);
  }
}
