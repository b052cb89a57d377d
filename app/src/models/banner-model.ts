/** One banner picture as the server lists it. */
export interface BannerRecord {
  readonly bannerUrl: string;
  readonly [key: string]: unknown;
}

/** Which page's banners the server returns. */
export const BannerBelongs = { sourceDetail: 10, sourceOrderList: 20, sourceOrderDetail: 30 } as const;
export type BannerBelongs = (typeof BannerBelongs)[keyof typeof BannerBelongs];

/** The picture addresses for the carousel, in order; a record without an address is left out. */
export function bannerImages(records: readonly BannerRecord[]): string[] {
  return records.map((r) => r.bannerUrl).filter((url) => typeof url === 'string' && url !== '');
}
