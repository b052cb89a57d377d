import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { BannerBelongs } from '@/models/banner-model';
import { AppRouter } from '@/router/router';
import { CargoDetail } from '../detail/cargo-detail';

/** One order in full, with the call to its dispatcher; it returns nothing to the order list. */
export class SourceOrderDetailController extends Controller {
  readonly cargo = new CargoDetail({
    banner: BannerBelongs.sourceOrderDetail,
    detail: AppPageApi.sourceOrderDetail.goodsQuotationInfoById,
    lookPhoneNum: AppPageApi.sourceOrderList.lookPhoneNum,
    laneRate: AppPageApi.sourceOrderDetail.laneRate,
  });

  /** Taken while the page is on top, before anything can be pushed over it. */
  private readonly _arguments = AppRouter.arguments;

  override onReady(): void {
    this.cargo.open(this._arguments);
  }

  handleContact(): Promise<void> {
    return this.cargo.handleContact();
  }
}
