/*
 * Reads the content that an app shows around its listings, namely banners, deal notices and help
 * articles, and lets the help list grow and shrink. The readers are single queries ordered by a
 * stored position, except that recent deals are built from live orders and one help article takes
 * a second query for its pictures. Adding and removing articles each run in a transaction. Both
 * work on the same position numbering that the help list is sorted by, and removal leaves gaps
 * that do not disturb the order.
 */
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
  // Status 2 is the agreed state, so `updated_at` puts the most recently changed agreements first.
  // The cities table is joined twice, once for each end of the voyage.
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

/** Appends text articles to the help list in the given order, in one transaction; answers their ids. */
export async function addHelpArticles(
  db: Db,
  articles: ReadonlyArray<{ problem: string; answer: string }>,
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('help_articles')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    // The maximum over an empty table is null, and -1 then gives the first article position 0.
    // With a last position of 4, two new articles get 5 and 6.
    const after = last?.position ?? -1;
    const ids: number[] = [];
    for (const [index, article] of articles.entries()) {
      // Inserting one row at a time keeps the returned ids in the order of the input.
      const row = await trx
        .insertInto('help_articles')
        .values({ ...article, position: Number(after) + 1 + index })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return ids;
  });
}

/** Takes a help article and its pictures off the list; false when there is no such article. */
export async function removeHelpArticle(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Pictures go first, so no picture row is left referring to an article already removed.
    await trx.deleteFrom('help_pictures').where('article_id', '=', id).execute();
    const result = await trx.deleteFrom('help_articles').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  });
}
