import { AppPageApi } from '@/api/api';
import { BannerBelongs } from '@/models/banner-model';
import { CargoDetailController, type CargoDetailEndpoints } from '../detail/cargo-detail-controller';

/** One order in full, with the call to its dispatcher; it returns nothing to the order list. */
export class SourceOrderDetailController extends CargoDetailController {
  protected readonly endpoints: CargoDetailEndpoints = {
    banner: BannerBelongs.sourceOrderDetail,
    detail: AppPageApi.sourceOrderDetail.goodsQuotationInfoById,
    lookPhoneNum: AppPageApi.sourceOrderList.lookPhoneNum,
  };
}
