/*
 * Fills a database with demo companies, dispatchers and open cargo sources, drawing from a random
 * generator the caller passes in. insertCompanies runs first, because insertCargo picks its
 * publishers from the references it returns. insertCargo writes a release at once to get its id,
 * gathers the release's sources in memory and writes them in batches, then builds the loading and
 * discharge places from the rows the database returns. The draws of a call share one generator, so
 * adding, removing or moving a draw changes the data after it.
 */
import type { Insertable } from 'kysely';
import { addDays, chinaDate } from '../../services/china-time.js';
import { HOUR } from '../../services/clock.js';
import type { CargoPlaceTable, CargoSourceTable, Db } from '../database.js';
import { PORT_CITIES, provinceCityText } from '../port-cities.js';
import { BUSY_LANE_EVERY, BUSY_LANES, seededRatePerTon } from './freight-rates.js';
import type { SeededRandom } from './random.js';

/**
 * Order matters: insertCompanies marks positions 0 and 4 as platform, so a row put in above them
 * moves that flag to another company.
 */
export const COMPANIES: ReadonlyArray<readonly [string, string]> = [
  ['Quarvel航运平台自营', '40'],
  ['江苏长兴建材贸易有限公司', '30'],
  ['安徽皖江物流集团有限公司', '20'],
  ['武汉江汉矿产品有限公司', '1'],
  ['重庆渝航货运代理有限公司', '40'],
  ['南京宁港物资有限公司', '20'],
  ['淮安运河煤炭经营部', '10'],
  ['广州珠江联运有限公司', '30'],
  ['广西西江航运物流有限公司', '1'],
  ['九江赣鄱砂石有限公司', ''],
  ['浙江运河集装箱物流有限公司', '50'],
  ['湖南湘江粮油储运有限公司', '20'],
];

const DISPATCHER_NAMES = ['王调度', '李经理', '张调度', '刘经理', '陈调度', '杨调度', '赵经理', '黄调度'];

/**
 * These names are also the lookup keys of the goods factors in seededRatePerTon; a name without an
 * entry there is priced with factor 1.
 */
const GOODS = [
  '黄沙',
  '石子',
  '煤炭',
  '钢材',
  '水泥',
  '熟料',
  '铁矿石',
  '化肥',
  '玉米',
  '大豆',
  '小麦',
  '集装箱',
  '石膏',
  '焦炭',
  '钢卷',
  '废钢',
  '矿粉',
  '石灰石',
  '粉煤灰',
  '木材',
];

const FENCES = ['一号泊位', '二号泊位', '三号泊位', '散货码头', '件杂货码头', '锚地', '作业区'];

const REMARKS = [
  '需带证件，手续齐全，装货前联系调度。',
  '船舶需有有效检验证书，自带吊机优先。',
  '装卸各两天，超期按规定计滞期费。',
  '',
  '货主现场验舱，舱容需干净无杂物。',
  '运费结算：卸货后三日内结清。',
];

export interface CompanyRef {
  companyId: number;
  dispatcherIds: number[];
  platform: boolean;
}

/** Inserts the publishing companies and their dispatchers. */
export async function insertCompanies(db: Db, rng: SeededRandom): Promise<CompanyRef[]> {
  const refs: CompanyRef[] = [];
  for (const [index, [name, grade]] of COMPANIES.entries()) {
    const company = await db
      .insertInto('companies')
      .values({ name, grade_code: grade })
      .returning('id')
      .executeTakeFirstOrThrow();
    const dispatcherIds: number[] = [];
    for (let d = 0; d < 2; d += 1) {
      // Eleven digits: a 1, a two-digit prefix and the drawn number padded to eight, so 1234
      // becomes 00001234.
      const phone = `1${rng.pick(['35', '38', '39', '50', '58', '87'])}${String(rng.int(0, 99_999_999)).padStart(8, '0')}`;
      const dispatcher = await db
        .insertInto('dispatchers')
        .values({ company_id: company.id, name: rng.pick(DISPATCHER_NAMES), phone })
        .returning('id')
        .executeTakeFirstOrThrow();
      dispatcherIds.push(dispatcher.id);
    }
    // This flag later becomes platform_recommend on the company's releases and on their sources.
    refs.push({ companyId: company.id, dispatcherIds, platform: index === 0 || index === 4 });
  }
  return refs;
}

function placeRows(
  rng: SeededRandom,
  cargoId: number,
  side: number,
  cityIndex: number,
): Insertable<CargoPlaceTable> {
  // cityIndex is a position in PORT_CITIES, not a city id; a position outside the list makes this
  // destructuring throw.
  const [, city, province, lat, lon] = PORT_CITIES[cityIndex]!;
  return {
    cargo_id: cargoId,
    side,
    position: 0,
    province_city: provinceCityText(city, province),
    fence_name: rng.chance(0.8) ? `${city}港${rng.pick(FENCES)}` : '',
    lat: Number((lat + (rng.next() - 0.5) * 0.05).toFixed(5)),
    lon: Number((lon + (rng.next() - 0.5) * 0.05).toFixed(5)),
  };
}

/**
 * Publishes `count` open cargo sources over the coming 90 days, in releases of one to three sources,
 * with their loading and discharge places. Used by the first start and by the benchmark.
 */
export async function insertCargo(
  db: Db,
  options: { rng: SeededRandom; count: number; now: number; companies: CompanyRef[]; withPlaces?: boolean },
): Promise<number[]> {
  const { rng, now, companies } = options;
  const today = chinaDate(now);
  const ids: number[] = [];
  let remaining = options.count;
  let sequence = 0;
  const batch: Array<{ release: number; rows: Insertable<CargoSourceTable>[] }> = [];

  // Places draw from the same generator as the cargo, so the flush threshold and withPlaces both
  // affect what later releases look like for a given seed.
  const flush = async () => {
    if (batch.length === 0) return;
    const rows = batch.flatMap((b) => b.rows);
    // Stay well below either dialect's bound-parameter limit.
    for (let start = 0; start < rows.length; start += 400) {
      const inserted = await db
        .insertInto('cargo_sources')
        .values(rows.slice(start, start + 400))
        .returning(['id', 'loading_city_id', 'discharge_city_id'])
        .execute();
      ids.push(...inserted.map((r) => r.id));
      if (options.withPlaces !== false) {
        // City ids come back with each inserted id, so a place gets the right city whatever order
        // the rows return in. Side 1 is loading, side 2 discharge.
        const places = inserted.flatMap((r) => [
          placeRows(
            rng,
            r.id,
            1,
            PORT_CITIES.findIndex((c) => c[0] === r.loading_city_id),
          ),
          placeRows(
            rng,
            r.id,
            2,
            PORT_CITIES.findIndex((c) => c[0] === r.discharge_city_id),
          ),
        ]);
        // Two places per source outgrow the source chunk: 300 sources make 600 places, written as
        // 400 and 200.
        for (let p = 0; p < places.length; p += 400) {
          await db
            .insertInto('cargo_places')
            .values(places.slice(p, p + 400))
            .execute();
        }
      }
    }
    // Emptied in place, since the loop below keeps pushing to this same array.
    batch.length = 0;
  };

  while (remaining > 0) {
    const company = rng.pick(companies);
    const releasedAt = now - rng.int(0, 72 * HOUR);
    const release = await db
      .insertInto('releases')
      .values({
        company_id: company.companyId,
        dispatcher_id: rng.pick(company.dispatcherIds),
        platform_recommend: company.platform ? 1 : 0,
        released_at: releasedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Capped by what remains, so the total is exactly count even when the last draw is larger.
    const size = Math.min(remaining, rng.int(1, 3));
    const rows: Insertable<CargoSourceTable>[] = [];
    for (let i = 0; i < size; i += 1) {
      // The draws keep one order, so the same seed gives the same data.
      const drawnLoading = rng.pick(PORT_CITIES);
      let drawnDischarge = rng.pick(PORT_CITIES);
      // Redraws until the two ends differ, so no cargo is discharged where it was loaded.
      while (drawnDischarge[0] === drawnLoading[0]) drawnDischarge = rng.pick(PORT_CITIES);
      // With one in three going to six lanes, sequence 0 takes lane 0, 3 takes lane 1, 15 takes
      // lane 5 and 18 starts again at lane 0. The cities drawn above are then discarded.
      const busyLane =
        sequence % BUSY_LANE_EVERY === 0
          ? BUSY_LANES[(sequence / BUSY_LANE_EVERY) % BUSY_LANES.length]
          : undefined;
      sequence += 1;
      const [loadingCityId, dischargeCityId] = busyLane ?? [drawnLoading[0], drawnDischarge[0]];
      const modeRoll = rng.next();
      const loadMode = modeRoll < 0.7 ? 0 : modeRoll < 0.85 ? 1 : 2;
      const minCapacity = rng.int(5, 30) * 100;
      const phoneDiscuss = rng.chance(0.3) ? 1 : 0;
      const perTon = rng.chance(0.65);
      const goodsName = rng.pick(GOODS);
      const byShipTonnage = rng.chance(0.2) ? 1 : 0;
      const goodsTonnage = rng.int(5, 60) * 100;
      // Only load mode 0 has a date; offsets 0 to 89 make today the first of the 90 days.
      const planLoadingDate = loadMode === 0 ? addDays(today, rng.int(0, 89)) : null;
      const maxCapacity = minCapacity + rng.int(5, 30) * 100;
      let referenceRate: number | null = null;
      if (!phoneDiscuss) {
        // Both branches scale their draw to 0 through 1, as seededRatePerTon expects: 18 gives 0
        // and 95 gives 1.
        const spread = perTon ? (rng.int(18, 95) - 18) / 77 : (rng.int(30, 600) - 30) / 570;
        const ratePerTon = seededRatePerTon(loadingCityId, dischargeCityId, goodsName, spread);
        // Rates below 100 are per ton, larger ones a lump sum for the voyage: the ship's size when the cargo
        // follows the ship, else the cargo's tonnage.
        const tons = byShipTonnage ? maxCapacity : goodsTonnage;
        // At 20 yuan per ton, 1,500 tons become a lump sum of 30,000, while a per-ton rate stays
        // at 99 or less.
        referenceRate = perTon ? ratePerTon : Math.max(100, Math.round((ratePerTon * tons) / 100) * 100);
      }
      rows.push({
        release_id: release.id,
        loading_city_id: loadingCityId,
        discharge_city_id: dischargeCityId,
        goods_name: goodsName,
        by_ship_tonnage: byShipTonnage,
        goods_tonnage: goodsTonnage,
        load_mode: loadMode,
        plan_loading_date: planLoadingDate,
        min_capacity: minCapacity,
        max_capacity: maxCapacity,
        phone_discuss: phoneDiscuss,
        reference_rate: referenceRate,
        remark: rng.pick(REMARKS),
        status: 1,
        platform_recommend: company.platform ? 1 : 0,
        released_at: releasedAt,
      });
    }
    batch.push({ release: release.id, rows });
    remaining -= size;
    if (batch.length >= 100) await flush();
  }
  // Writes the last releases, which did not fill a batch of 100; with nothing pending it returns
  // at once.
  await flush();
  return ids;
}
