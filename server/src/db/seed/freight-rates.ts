import { PORT_CITIES } from '../port-cities.js';

/**
 * Lanes that carry a steady share of the demo cargo, so their recent rates make a real figure; the other
 * cargo is spread over every city pair, where most lanes see one or two sources and only their provinces
 * gather enough to compare. Pairs of city ids, loading side first.
 */
export const BUSY_LANES: ReadonlyArray<readonly [number, number]> = [
  [109, 127], // 武汉 → 上海
  [112, 118], // 九江 → 南京
  [103, 109], // 重庆 → 武汉
  [116, 127], // 芜湖 → 上海
  [205, 208], // 淮安 → 苏州
  [113, 122], // 安庆 → 常州
];

/** Every how many cargo sources one goes to a busy lane. */
export const BUSY_LANE_EVERY = 3;

/** Goods that pay more or less than bulk sand per ton and kilometre. */
const GOODS_FACTORS: Readonly<Record<string, number>> = {
  集装箱: 1.35,
  钢材: 1.2,
  钢卷: 1.25,
  化肥: 1.1,
  玉米: 1.05,
  大豆: 1.05,
  小麦: 1.05,
  木材: 1.1,
  黄沙: 0.85,
  石子: 0.85,
  石灰石: 0.85,
};

const EARTH_RADIUS_KM = 6371;
/** Rivers wind: the sailed distance is longer than the straight line. */
const WINDING = 1.25;

function cityPosition(cityId: number): { lat: number; lon: number } {
  const city = PORT_CITIES.find((c) => c[0] === cityId);
  if (!city) throw new Error(`unknown port city ${cityId}`);
  return { lat: city[3], lon: city[4] };
}

/** Sailed kilometres between two port cities, estimated from their positions. */
export function laneDistanceKm(loadingCityId: number, dischargeCityId: number): number {
  const a = cityPosition(loadingCityId);
  const b = cityPosition(dischargeCityId);
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h)) * WINDING;
}

/**
 * The yuan per ton a lane pays for some goods: a fixed part for loading and discharge plus a part per
 * kilometre, scaled by the goods; `spread` in [0, 1] moves it within ±10 %, so one lane's rates scatter
 * around a stable centre. Kept below 100, since larger figures read as a lump sum.
 */
export function seededRatePerTon(
  loadingCityId: number,
  dischargeCityId: number,
  goods: string,
  spread: number,
): number {
  const base = 6 + 0.04 * laneDistanceKm(loadingCityId, dischargeCityId);
  const rate = base * (GOODS_FACTORS[goods] ?? 1) * (0.9 + 0.2 * spread);
  return Math.min(99, Math.max(8, Math.round(rate)));
}
