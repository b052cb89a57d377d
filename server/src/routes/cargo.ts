/*
 * Serves the cargo pages: a filtered list, city history and search, a cargo's details, its
 * dispatcher's phone, order acceptance and page heartbeats. The schemas turn comma-separated text
 * into number lists before the handlers use them. Handlers that work on one cargo call
 * requireCargo first, so a wrong id pair ends there as not found. The list handler joins matches
 * and alternatives into one sequence, and its first filtered page also records the chosen cities.
 */
import { z } from 'zod';
import { ApiError, ResultCode } from '../api-error.js';
import {
  CARGO_OPEN,
  cargoListSlice,
  cargoPlaces,
  cargoRecords,
  cargoResumePoint,
  countCargoGroups,
  findCargo,
  isFilterSet,
  recordPresence,
  type CargoFilter,
} from '../db/repositories/cargo.js';
import { historyCities, rememberCities, searchCities } from '../db/repositories/cities.js';
import { createOrderOnce } from '../db/repositories/orders.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { cargoRecord, listRecord } from '../services/cargo-records.js';
import { allowPhoneLookup } from '../services/phone-lookups.js';
import { isCalendarDate } from '../services/china-time.js';
import { pageWindow } from '../services/page-window.js';
import { searchKeyword } from '../services/search-keyword.js';
import { storableText } from '../services/stored-text.js';
import { integer, pageNum, pageSize, recordId } from '../services/validation.js';
import type { Db } from '../db/database.js';

/** How many of the platform's alternatives follow the matches of a filtered list. */
export const ALTERNATIVES_CAP = 20;
export const MAX_CITIES_PER_SIDE = 10;
export const MAX_TONNAGES = 5;

/**
 * Parses text such as "12,7,12" into [12, 7]. Duplicates go before the count is checked, so
 * repeats don't use up the limit. Ids have one to nine digits and no leading zero; ten of the
 * longest with commas take 99 characters, well inside the 200 allowed. Empty text means no
 * restriction on that side.
 */
const cityIdList = (side: string) =>
  z
    .string({ error: `${side}参数有误` })
    .max(200, { error: `${side}最多选择${MAX_CITIES_PER_SIDE}个` })
    .refine((text) => text === '' || /^[1-9]\d{0,8}(,[1-9]\d{0,8})*$/.test(text), {
      error: `${side}参数有误`,
    })
    .transform((text) => (text === '' ? [] : [...new Set(text.split(',').map(Number))]))
    .refine((ids) => ids.length <= MAX_CITIES_PER_SIDE, { error: `${side}最多选择${MAX_CITIES_PER_SIDE}个` });

/**
 * Duplicates are removed after conversion to numbers, so "500,500.0" counts as one tonnage. A
 * value has at most six whole digits and two decimals.
 */
const tonnageList = z
  .string({ error: '船皮参数有误' })
  .max(100, { error: `船皮最多选择${MAX_TONNAGES}个` })
  .refine((text) => text === '' || /^\d{1,6}(\.\d{1,2})?(,\d{1,6}(\.\d{1,2})?)*$/.test(text), {
    error: '船皮吨位须为数字',
  })
  .transform((text) => (text === '' ? [] : [...new Set(text.split(',').map(Number))]))
  .refine((values) => values.length <= MAX_TONNAGES, { error: `船皮最多选择${MAX_TONNAGES}个` });

const dateText = z
  .string({ error: '装货日期格式有误' })
  .refine((text) => text === '' || isCalendarDate(text), { error: '装货日期格式应为yyyy-MM-dd' });

/**
 * The list fields use prefault so that a missing value still runs through the transform and
 * arrives as an empty array; a plain default would skip it and leave a string.
 */
const listBody = z
  .object(
    {
      zhProvinceCityIds: cityIdList('装货港').prefault(''),
      xhProvinceCityIds: cityIdList('卸货港').prefault(''),
      tonnages: tonnageList.prefault(''),
      startTime: dateText.default(''),
      endTime: dateText.default(''),
      pageNum,
      pageSize,
      /** The id of the last cargo source the app shows: the page goes on after it. */
      afterId: recordId('货源编号有误').optional(),
    },
    { error: '请求参数有误' },
  )
  .check((ctx) => {
    const { startTime, endTime } = ctx.value;
    if (startTime === '' && endTime !== '')
      ctx.issues.push({ code: 'custom', input: endTime, message: '请先选择装货开始日期' });
    // Both dates are yyyy-MM-dd, so comparing them as text gives calendar order. Equal dates pass
    // and mean a single day.
    if (startTime !== '' && endTime !== '' && endTime < startTime) {
      ctx.issues.push({ code: 'custom', input: endTime, message: '装货结束日期不能早于开始日期' });
    }
  });

/**
 * Both ids are required because a cargo is looked up by the pair. The lane rate route uses this
 * schema too.
 */
export const cargoRef = z.object(
  { id: recordId('货源编号有误'), shipFoundReleaseId: recordId('货源发布编号有误') },
  { error: '请求参数有误' },
);

async function requireCargo(db: Db, body: { id: number; shipFoundReleaseId: number }) {
  const cargo = await findCargo(db, body.id, body.shipFoundReleaseId);
  if (!cargo) throw new ApiError(ResultCode.notFound, '货源不存在或已删除');
  return cargo;
}

export function cargoRoutes(api: Endpoints): void {
  const { ctx } = api;

  api.signedIn('goodsQuotation/goodsQuotationList', listBody, async ({ body, caller }) => {
    // A start date without an end becomes a one-day range: start "2024-05-01" with an empty end
    // gives that day for both. The schema has already refused an end without a start.
    const filter: CargoFilter = {
      loadingCityIds: body.zhProvinceCityIds,
      dischargeCityIds: body.xhProvinceCityIds,
      tonnages: body.tonnages,
      dateRange: body.startTime ? { start: body.startTime, end: body.endTime || body.startTime } : null,
    };
    const filtered = isFilterSet(filter);
    // Without a filter the whole list is one group, "all", and no alternatives are fetched after
    // it.
    const firstGroup = filtered ? 'match' : 'all';
    // Matches first, then the capped alternatives, as one sequence that the pages cut into. The slice of
    // matches by position is what an unchanged list gives, so it is asked for beside the counts and the place
    // of the app's last card; only a list that lost records before that place needs a second slice.
    const byPosition = (body.pageNum - 1) * body.pageSize;
    const [counts, point, positionRows] = await Promise.all([
      countCargoGroups(ctx.readers, filter, ALTERNATIVES_CAP),
      body.afterId === undefined
        ? null
        : cargoResumePoint(ctx.readers, filter, body.afterId, ALTERNATIVES_CAP),
      cargoListSlice(ctx.readers, firstGroup, filter, byPosition, body.pageSize),
    ]);
    // Turns a place inside a group into a place in the joined sequence. With 7 matches, a resume
    // point 3 into the alternatives becomes 10, while one among the matches stays as it is. A null
    // point stays null, leaving the window without a resume position.
    const resumeAt = point && (point.group === 'alternative' ? counts.matches : 0) + point.from;
    const { offset, pageCount } = pageWindow({
      ...body,
      total: counts.matches + counts.alternatives,
      resumeAt,
    });
    // The slice fetched early is usable only if the window starts where the page number alone
    // would put it; otherwise the rows are read again from the real offset.
    const matchRows =
      offset === byPosition
        ? positionRows
        : await cargoListSlice(ctx.readers, firstGroup, filter, offset, body.pageSize);
    // With 7 matches and pages of 10, offset 0 leaves room for 3 alternatives starting at 0.
    // Offset 10 has no matches left and starts at alternative 3. The remaining count bounds the
    // limit: at offset 20 with 20 alternatives, it starts at 13 and asks for 7, so the cap holds
    // across pages.
    const alternativeOffset = Math.max(0, offset - counts.matches);
    const alternativeRows =
      filtered && matchRows.length < body.pageSize
        ? await cargoListSlice(
            ctx.readers,
            'alternative',
            filter,
            alternativeOffset,
            Math.min(body.pageSize - matchRows.length, counts.alternatives - alternativeOffset),
          )
        : [];
    // Later pages of the same search skip this, so scrolling doesn't write the history again. One
    // timestamp is shared by both sides; port type 1 holds loading cities and 3 discharge cities.
    if (filtered && body.pageNum === 1) {
      const now = ctx.now();
      await rememberCities(ctx.db, {
        shipOwnerId: caller.shipOwnerId,
        portType: 1,
        cityIds: filter.loadingCityIds,
        now,
      });
      await rememberCities(ctx.db, {
        shipOwnerId: caller.shipOwnerId,
        portType: 3,
        cityIds: filter.dischargeCityIds,
        now,
      });
    }
    // The second argument of listRecord marks the group: 0 for an unfiltered list, 1 for a match,
    // 2 for an alternative. Matches must stay first, because the offsets above assume that order.
    return {
      list: [
        ...matchRows.map((row) => listRecord(row, filtered ? 1 : 0)),
        ...alternativeRows.map((row) => listRecord(row, 2)),
      ],
      pageCount,
    };
  });

  api.signedIn(
    'goodsQuotation/qryHistoryCity',
    z.object(
      {
        portType: integer('港口类型须为1或3').refine((v) => v === 1 || v === 3, {
          error: '港口类型须为1或3',
        }),
      },
      { error: '请求参数有误' },
    ),
    async ({ body, caller }) => {
      const cities = await historyCities(ctx.db, caller.shipOwnerId, body.portType);
      return cities.map((c) => ({ id: String(c.id), city: c.city, provinceCity: c.province_city }));
    },
  );

  api.signedIn(
    'goodsQuotation/qryProvinceCity',
    z.object(
      {
        city: z
          .string({ error: '请输入港口城市名称' })
          .max(20, { error: '搜索内容不能超过20个字' })
          .overwrite(storableText),
      },
      { error: '请求参数有误' },
    ),
    async ({ body }) => {
      const text = searchKeyword(body.city);
      // A keyword that comes out empty gets an empty list without querying the cities.
      if (text === '') return [];
      const cities = await searchCities(ctx.db, text);
      return cities.map((c) => ({ id: String(c.id), city: c.city, provinceCity: c.province_city }));
    },
  );

  api.signedIn('goodsQuotation/goodsQuotationInfoById', cargoRef, async ({ body }) => {
    await requireCargo(ctx.db, body);
    const [row] = await cargoRecords(ctx.db, [body.id]);
    // The pair was checked by a separate read, so the record can still be absent here and needs
    // its own check.
    if (!row) throw new ApiError(ResultCode.notFound, '货源不存在或已删除');
    const places = await cargoPlaces(ctx.db, body.id);
    const place = (p: (typeof places)[number]) => ({
      provinceCity: p.province_city,
      fenceName: p.fence_name,
      lat: p.lat,
      lon: p.lon,
    });
    // Places use side 1 for loading and 2 for discharge, unlike the port types 1 and 3 of the city
    // history.
    return {
      ...cargoRecord(row),
      remark: row.remark,
      loadingPlaceList: places.filter((p) => p.side === 1).map(place),
      dischargePlaceList: places.filter((p) => p.side === 2).map(place),
    };
  });

  api.signedIn('goodsQuotation/lookPhoneNum', cargoRef, async ({ body, caller, request }) => {
    const cargo = await requireCargo(ctx.db, body);
    // Must be awaited before the number is returned: if the lookup is refused by an error, the
    // request ends here and the phone stays out of the answer.
    await allowPhoneLookup(ctx, {
      shipOwnerId: caller.shipOwnerId,
      cargoId: cargo.id,
      clientAddress: request.ip,
    });
    return cargo.dispatcher_phone;
  });

  api.signedIn('goodsQuotation/accept', cargoRef, async ({ body, caller }) => {
    const cargo = await requireCargo(ctx.db, body);
    const notOpen = () => new ApiError(ResultCode.notOpen, '该货源已下架，无法接单');
    if (cargo.status !== CARGO_OPEN) throw notOpen();
    const creation = await createOrderOnce(ctx.db, caller.shipOwnerId, cargo.id, ctx.now());
    // The status read above may be out of date by the time the order is created, so the outcome of
    // the creation is checked as well and gives the same refusal.
    if (creation === 'notOpen') throw notOpen();
    if (creation === 'duplicate') throw new ApiError(ResultCode.duplicate, '您已接过该货源，请在订单中查看');
    return null;
  });

  api.signedIn(
    'goodsQuotation/heartbeat',
    z.object(
      {
        type: integer('页面类型须为10或20').refine((v) => v === 10 || v === 20, {
          error: '页面类型须为10或20',
        }),
        operation: integer('操作类型须为1、2或3').refine((v) => v >= 1 && v <= 3, {
          error: '操作类型须为1、2或3',
        }),
      },
      { error: '请求参数有误' },
    ),
    async ({ body, caller }) => {
      // The time comes from the server's context, not from the request body.
      await recordPresence(ctx.db, {
        shipOwnerId: caller.shipOwnerId,
        pageType: body.type,
        operation: body.operation,
        at: ctx.now(),
      });
      return null;
    },
  );
}
