/*
 * Posts the page's code to the server and resolves to the banner list it answers.
 */
import type { BannerBelongs, BannerRecord } from '@/models/banner-model';
import { AppRequest } from '@/request/request';

/** The banners of one page. */
export function queryBanner(belongs: BannerBelongs): Promise<BannerRecord[]> {
  return AppRequest.post<BannerRecord[]>('common/queryBanner', { data: { belongs }, expect: 'list' });
}
