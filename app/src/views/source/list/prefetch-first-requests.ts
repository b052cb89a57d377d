import { AppPageApi } from '@/api/api';
import { Registry } from '@/core/registry';
import { AppRequest } from '@/request/request';
import { AuthService } from '@/services/auth-service';
import { goodsListBody } from './goods-list-query';
import { readStoredSourceFilter } from './stored-source-filter';

/**
 * Sends the cargo list's first two requests (notices, page 1 of the stored filter) as soon as start-up knows
 * the sign-in record, while the list's code and the theme still travel: the controller's ready step then takes
 * their answers over instead of asking once more. A user without a token opens the login page: nothing to send.
 */
export function prefetchSourceListStart(): void {
  if (!Registry.find(AuthService).isAuth) return;
  // The cards first: they are what the user waits for, and an answer that comes in first is read first.
  AppRequest.prefetch(AppPageApi.sourceList.goodsQuotationList, goodsListBody(readStoredSourceFilter(), 1));
  AppRequest.prefetch(AppPageApi.sourceList.qryDealInfoNotice);
}
