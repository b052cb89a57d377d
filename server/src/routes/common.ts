/*
 * Supplies shared content for signed-in users: banners by position, popular cities for the two
 * port settings, and a feed of deal notices. Stored image paths become URLs built from the current
 * request. The feed mixes lines composed from recent deals with stored notices, and phones pass
 * through maskPhone before they enter a line.
 */
import { z } from 'zod';
import { ApiError, ResultCode } from '../api-error.js';
import { popularCities } from '../db/repositories/cities.js';
import { bannersOf, dealNotices, recentDeals } from '../db/repositories/content.js';
import { LOADING_CONFIG_NAME, UNLOADING_CONFIG_NAME } from '../db/port-cities.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { seedFileUrl } from '../services/public-url.js';
import { emptyBody, integer } from '../services/validation.js';

/** 138****0001: enough to recognise one's own deal, not enough to find anyone. */
export function maskPhone(phone: string): string {
  // Only an 11-character value keeps its first three and last four characters; any other length
  // becomes asterisks entirely, since fixed slices of a shorter value could reveal nearly all of
  // it.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****';
}

export function commonRoutes(api: Endpoints): void {
  const { ctx } = api;

  api.signedIn(
    'common/queryBanner',
    z.object(
      {
        belongs: integer('轮播图位置须为10、20或30').refine((v) => [10, 20, 30].includes(v), {
          error: '轮播图位置须为10、20或30',
        }),
      },
      { error: '请求参数有误' },
    ),
    async ({ body, request }) => {
      const banners = await bannersOf(ctx.db, body.belongs);
      return banners.map((b) => ({ bannerUrl: seedFileUrl(request, b.image_path) }));
    },
  );

  api.signedIn(
    'common/obtainConfigInfo',
    z.object(
      { configName: z.string({ error: '配置名称有误' }).max(64, { error: '配置名称有误' }) },
      { error: '请求参数有误' },
    ),
    async ({ body }) => {
      // Just these two names are answered; any other is refused before the database is asked.
      if (body.configName !== LOADING_CONFIG_NAME && body.configName !== UNLOADING_CONFIG_NAME) {
        throw new ApiError(ResultCode.notFound, '配置项不存在');
      }
      const cities = await popularCities(ctx.db, body.configName);
      return cities.map((c) => ({ id: String(c.id), city: c.city, provinceCity: c.province_city }));
    },
  );

  api.signedIn('user/qryDealInfoNotice', emptyBody, async () => {
    const deals = await recentDeals(ctx.db, 10);
    const fromDeals = deals.map((d) => {
      // The ship-tonnage flag takes precedence, so a goods tonnage is not shown when it is set.
      const quantity = d.by_ship_tonnage ? '随船装' : `${d.goods_tonnage}吨`;
      return {
        content: `船东 ${maskPhone(d.phone)} 成功承运 ${d.loading_city}→${d.discharge_city} ${d.goods_name} ${quantity}`,
      };
    });
    const seeded = await dealNotices(ctx.db);
    // Recent deals come first. The limit of 10 applies to them alone, and the stored notices are
    // added on top.
    return [...fromDeals, ...seeded.map((n) => ({ content: n.content }))];
  });
}
