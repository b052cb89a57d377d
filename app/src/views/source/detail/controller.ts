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
import { Controller } from '@/core/controller';
import { CargoDetail } from './cargo-detail';

/** What the page closes with after an accept: the cargo list reloads. */
export interface SourceDetailResult {
  refresh: true;
}

/** One cargo source in full: call its dispatcher or accept it as an order. */
export class SourceDetailController extends Controller {
  readonly cargo = new CargoDetail({
    banner: BannerBelongs.sourceDetail,
    detail: AppPageApi.sourceDetail.goodsQuotationInfoById,
    lookPhoneNum: AppPageApi.sourceDetail.lookPhoneNum,
    laneRate: AppPageApi.sourceDetail.laneRate,
  });
  heartbeat: Heartbeat | null = null;

  /** Taken while the page is on top, before anything can be pushed over it. */
  private readonly _arguments = AppRouter.arguments;

  override onReady(): void {
    this.cargo.open(this._arguments);
    this.heartbeat = createPageHeartbeat((operation) => this.sendHeartbeatMessage(operation));
    this.heartbeat.start();
  }

  override onClose(): void {
    this.heartbeat?.stop();
  }

  sendHeartbeatMessage(operation: HeartbeatOperation): void {
    postHeartbeatMessage(HeartbeatPageType.sourceDetail, operation);
  }

  handleContact(): Promise<void> {
    return this.cargo.handleContact();
  }

  /** Accepts after confirmation; a refusal (already taken, no longer open) is the request's toast. */
  async handleAccept(): Promise<void> {
    const confirmed = await AppPopup.confirm({
      title: '确认接单吗？',
      content: '接单前请与调度联系，确认合作后再接单，接单后请按时履约',
    });
    if (!confirmed) return;
    // Backing out under the mask does not undo an accept the server may have made: its outcome is told.
    await AppRequest.post(AppPageApi.sourceDetail.accept, { data: this.cargo.cargoRef, outlivesPage: true });
    AppPopup.toast('接单成功');
    if (!this.isClosed) AppRouter.back({ refresh: true } satisfies SourceDetailResult);
  }
}
