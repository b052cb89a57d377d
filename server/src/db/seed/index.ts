import type { AppContext } from '../../services/context.js';
import { hashPassword } from '../../services/passwords.js';
import { HOUR } from '../../services/clock.js';
import type { Db } from '../database.js';
import { insertCargo, insertCompanies } from './cargo.js';
import { SeededRandom } from './random.js';

export const DEMO_PHONE = '13800000001';
export const DEMO_SHIP_NAME = '长航顺达086';
export const SEED_OPEN_CARGO = 320;

const NOTICES = [
  '船东 139****2758 成功承运 南京→上海 黄沙 3000吨',
  '船东 150****6621 成功承运 武汉→南通 钢材 2200吨',
  '船东 187****0935 成功承运 芜湖→嘉兴 石子 1800吨',
  '船东 135****4410 成功承运 广州→梧州 集装箱 随船装',
  '船东 158****7302 成功承运 徐州→苏州 煤炭 2600吨',
  '平台新增长江中下游货源120条，欢迎接单',
];

const HELP = [
  {
    problem: '如何按航线筛选货源？',
    answer:
      '在货源页顶部点击“装货港”“卸货港”，搜索或在热门城市中选择港口城市，每侧最多10个；点击“船皮”输入船舶吨位，最多5个；点击“装货时间”选择装货日期范围。筛选条件会自动保存。',
    pictures: ['help-filter.svg'],
  },
  {
    problem: '如何接单？',
    answer:
      '打开货源详情，先点击“联系调度”与调度沟通确认，再点击“接单”。接单后订单进入“待确认”，平台确认合作后会进入“已合作”。',
    pictures: ['help-accept.svg', 'help-orders.svg'],
  },
  {
    problem: '忘记密码怎么办？',
    answer: '在登录页切换到“密码登录”，点击“忘记密码”，通过短信验证码设置新密码。',
    pictures: [],
  },
  {
    problem: '为什么收不到验证码？',
    answer: '请确认手机号正确且信号良好。同一手机号60秒内只能获取一次验证码，每天有次数上限。',
    pictures: [],
  },
  {
    problem: '三方货源是什么？',
    answer: '三方货源由第三方货主发布，本平台仅提供信息展示服务，请与调度充分沟通后再合作。',
    pictures: [],
  },
];

const BANNERS: ReadonlyArray<readonly [number, string]> = [
  [10, 'banner-detail-1.svg'],
  [10, 'banner-detail-2.svg'],
  [20, 'banner-orders-1.svg'],
  [20, 'banner-orders-2.svg'],
  [30, 'banner-order-detail-1.svg'],
];

/** No shipowner and no publisher yet; the port cities are there from the start, so they tell nothing. */
async function isEmpty(db: Db): Promise<boolean> {
  const owner = await db.selectFrom('ship_owners').select('id').limit(1).executeTakeFirst();
  const company = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return owner === undefined && company === undefined;
}

/** Demo data for a fresh database; does nothing once the database holds data. */
export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  if (!(await isEmpty(ctx.db))) return;
  const now = ctx.now();
  const passwordHash = await hashPassword(ctx.config.demoPassword);
  const rng = new SeededRandom(20240618);

  await ctx.db.transaction().execute(async (db) => {
    // Servers started together on a fresh database all find it empty. The demo account comes first: its phone
    // is unique, so one server writes it and the others wait for that server to commit (PostgreSQL on the
    // key, SQLite on the write lock), then find it there and leave the seeding to it.
    const owner = await db
      .insertInto('ship_owners')
      .values({ phone: DEMO_PHONE, ship_name: DEMO_SHIP_NAME, password_hash: passwordHash, created_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!owner) return;
    const companies = await insertCompanies(db, rng);
    const openIds = await insertCargo(db, { rng, count: SEED_OPEN_CARGO, now, companies });
    const closedIds = await insertCargo(db, { rng, count: 12, now: now - 120 * HOUR, companies });
    await db.updateTable('cargo_sources').set({ status: 0 }).where('id', 'in', closedIds).execute();

    await db
      .insertInto('banners')
      .values(
        BANNERS.map(([belongs, image], position) => ({ belongs, image_path: `seed/${image}`, position })),
      )
      .execute();
    await db
      .insertInto('deal_notices')
      .values(NOTICES.map((content, position) => ({ content, position })))
      .execute();
    for (const [position, article] of HELP.entries()) {
      const row = await db
        .insertInto('help_articles')
        .values({ problem: article.problem, answer: article.answer, position })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (article.pictures.length > 0) {
        await db
          .insertInto('help_pictures')
          .values(
            article.pictures.map((p, i) => ({ article_id: row.id, image_path: `seed/${p}`, position: i })),
          )
          .execute();
      }
    }

    // Two waiting, two agreed, two declined, one of them on cargo that has closed since.
    const orderPlan: Array<[number, number]> = [
      [openIds[3]!, 1],
      [openIds[17]!, 1],
      [openIds[40]!, 2],
      [closedIds[0]!, 2],
      [openIds[61]!, 4],
      [closedIds[1]!, 4],
    ];
    await db
      .insertInto('orders')
      .values(
        orderPlan.map(([cargo_id, status], i) => ({
          ship_owner_id: owner.id,
          cargo_id,
          status,
          created_at: now - (i + 1) * 3 * HOUR,
          updated_at: now - (i + 1) * HOUR,
        })),
      )
      .execute();
  });
}
