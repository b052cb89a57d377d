import type { Db } from '../database.js';

export async function bannersOf(db: Db, belongs: number) {
  return db
    .selectFrom('banners')
    .select('image_path')
    .where('belongs', '=', belongs)
    .orderBy('position')
    .execute();
}

export async function dealNotices(db: Db) {
  return db.selectFrom('deal_notices').select('content').orderBy('position').execute();
}

/** The latest agreed orders, for the scrolling deal notices. */
export async function recentDeals(db: Db, limit: number) {
  return db
    .selectFrom('orders')
    .innerJoin('ship_owners', 'ship_owners.id', 'orders.ship_owner_id')
    .innerJoin('cargo_sources', 'cargo_sources.id', 'orders.cargo_id')
    .innerJoin('cities as lc', 'lc.id', 'cargo_sources.loading_city_id')
    .innerJoin('cities as dc', 'dc.id', 'cargo_sources.discharge_city_id')
    .select([
      'ship_owners.phone',
      'lc.city as loading_city',
      'dc.city as discharge_city',
      'cargo_sources.goods_name',
      'cargo_sources.by_ship_tonnage',
      'cargo_sources.goods_tonnage',
    ])
    .where('orders.status', '=', 2)
    .orderBy('orders.updated_at', 'desc')
    .limit(limit)
    .execute();
}

export async function helpArticles(db: Db) {
  return db.selectFrom('help_articles').select(['id', 'problem']).orderBy('position').orderBy('id').execute();
}

export async function helpArticle(db: Db, id: number) {
  const article = await db.selectFrom('help_articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!article) return undefined;
  const pictures = await db
    .selectFrom('help_pictures')
    .select('image_path')
    .where('article_id', '=', id)
    .orderBy('position')
    .execute();
  return { ...article, pictures: pictures.map((p) => p.image_path) };
}
