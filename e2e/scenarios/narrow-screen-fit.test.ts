import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { apiPost } from '../support/quarvel-api';

const harness = useAppHarness();

const city = (id: number, name: string) => ({ id: String(id), city: name });
/** Ten cities a side (the most the city page allows), led by the longest names of the seed. */
const tenCities = [
  city(117, '马鞍山'),
  city(124, '张家港'),
  ...[101, 102, 103, 104, 105, 106, 107, 108].map((id) => city(id, `港${id}`)),
];
/** Five tonnages (the most the tonnage page allows) of six digits (the most its box takes). */
const fiveTonnages = ['999999', '888888', '777777', '666666', '555555'];
/** Across a new year, both days with two-digit months and days: the longest a date chip reads. */
const widestRange = [Date.parse('2026-12-28T00:00:00+08:00'), Date.parse('2027-11-30T00:00:00+08:00')];

const fullest = {
  loadCityList: tenCities,
  unloadCityList: tenCities,
  tonnages: fiveTonnages,
  time: widestRange,
};
/** A name longer than any seeded one, as a server could send it: this chip must shorten. */
const overlong = { ...fullest, loadCityList: [city(117, '克孜勒苏柯尔克孜自治州港'), ...tenCities.slice(1)] };

interface RowReport {
  /** Everything that is off screen, outside the bar, broken across lines or clipped without an ellipsis. */
  problems: string[];
  /** Words drawn shortened (with an ellipsis). */
  shortened: string[];
  barHeight: number;
  chips: Record<string, string>;
}

/** Measures the filter row as drawn. */
function measureRow(page: Page): Promise<RowReport> {
  return topPage(page)
    .locator('[data-test="filter-bar"]')
    .evaluate((bar) => {
      const problems: string[] = [];
      const shortened: string[] = [];
      const barBox = bar.getBoundingClientRect();
      const row = bar.firstElementChild as HTMLElement;
      for (const item of Array.from(row.children) as HTMLElement[]) {
        const box = item.getBoundingClientRect();
        const name = item.dataset.test ?? item.textContent ?? item.className;
        if (box.left < 0 || box.right > window.innerWidth + 0.01) problems.push(`${name} is off screen`);
        if (box.top < barBox.top || box.bottom > barBox.bottom)
          problems.push(`${name} sticks out of the bar`);
      }
      for (const word of Array.from(row.querySelectorAll<HTMLElement>('[data-test="chip-word"]'))) {
        const style = getComputedStyle(word);
        if (word.getBoundingClientRect().height > parseFloat(style.lineHeight) * 1.5) {
          problems.push(`"${word.textContent}" breaks across lines`);
        }
        if (word.scrollWidth > word.clientWidth) {
          if (style.textOverflow === 'ellipsis') shortened.push(word.textContent ?? '');
          else problems.push(`"${word.textContent}" is clipped without an ellipsis`);
        }
      }
      const chips: Record<string, string> = {};
      for (const chip of Array.from(row.querySelectorAll<HTMLElement>('[data-test^="chip-"]'))) {
        if (chip.dataset.test !== 'chip-word') chips[chip.dataset.test!] = chip.innerText.replace(/\n/g, '');
      }
      return { problems, shortened, barHeight: barBox.height, chips };
    });
}

describe('the filter row', () => {
  it.each([320, 375, 430])(
    'keeps every chip and "清空条件" on screen, whole and unbroken, at %i px with the fullest filter',
    async (width) => {
      const { page, errors } = await harness.openSignedInPhone(`13900000${width}`);
      await page.setViewportSize({ width, height: 740 });
      await page.evaluate(
        (text) => localStorage.setItem('CapacitorStorage.sourceFilter', `s:${text}`),
        JSON.stringify(fullest),
      );
      await page.reload();
      await topPage(page).getByRole('button', { name: '清空条件' }).waitFor();

      // The row settles once the web font is in; poll what is drawn until then.
      await expect.poll(async () => (await measureRow(page)).problems).toEqual([]);
      const report = await measureRow(page);
      expect(report.shortened).toEqual([]);
      expect(report.chips).toEqual({
        'chip-load': '马鞍山等10个港口',
        'chip-unload': '马鞍山等10个港口',
        'chip-tonnage': '999999吨等5个船皮',
        'chip-time': '2026.12.28~2027.11.30',
      });
      // The list below is placed by these heights.
      expect(report.barHeight).toBe(95);
      expect(errors).toEqual([]);
    },
  );

  it('shortens a name too long for any font with an ellipsis and still keeps everything on screen', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000319');
    await page.setViewportSize({ width: 320, height: 740 });
    await page.evaluate(
      (text) => localStorage.setItem('CapacitorStorage.sourceFilter', `s:${text}`),
      JSON.stringify(overlong),
    );
    await page.reload();
    await topPage(page).getByRole('button', { name: '清空条件' }).waitFor();

    await expect.poll(async () => (await measureRow(page)).shortened).toContain('克孜勒苏柯尔克孜自治州港');
    const report = await measureRow(page);
    expect(report.problems).toEqual([]);
    expect(report.barHeight).toBe(95);
    expect(errors).toEqual([]);
  });

  it('gives the chips back their room when the screen gets wider', async () => {
    const { page } = await harness.openSignedInPhone('13900000431');
    await page.setViewportSize({ width: 320, height: 740 });
    await page.evaluate(
      (text) => localStorage.setItem('CapacitorStorage.sourceFilter', `s:${text}`),
      JSON.stringify({ ...fullest, time: [0, 0] }),
    );
    await page.reload();
    const chip = topPage(page).locator('[data-test="chip-load"]');
    await chip.waitFor();
    const fontSize = () => chip.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await expect.poll(fontSize).toBeLessThan(18);
    await page.setViewportSize({ width: 430, height: 740 });
    // Three chips and "清空条件" fit a wide screen at the design's size.
    await expect.poll(fontSize).toBe(18);
    expect((await measureRow(page)).problems).toEqual([]);
  });
});

/** Port names as real cargo carries them, and one that no screen holds whole. */
const zhangjiagang = '张家港保税区';
const maanshan = '马鞍山郑蒲港';
const lianyungang = '连云港徐圩新区化工园区专用码头第三港池作业区';
const wuhu = '芜湖';

/**
 * Renames the ports of the newest open cargo source and makes it the platform's own, so its card comes first
 * and carries the badge. Answers the cargo source, as the accept request names it.
 */
function plantRoute(dataDir: string, loadCity: string, unloadCity: string) {
  const db = new Database(join(dataDir, 'quarvel.sqlite'));
  try {
    const cargo = db
      .prepare(
        `select id, release_id as shipFoundReleaseId, loading_city_id as loading, discharge_city_id as discharge
         from cargo_sources where status = 1 and loading_city_id <> discharge_city_id
         order by released_at desc, id desc limit 1`,
      )
      .get() as { id: number; shipFoundReleaseId: number; loading: number; discharge: number };
    const rename = db.prepare('update cities set city = ? where id = ?');
    rename.run(loadCity, cargo.loading);
    rename.run(unloadCity, cargo.discharge);
    db.prepare('update cargo_sources set platform_recommend = 1 where id = ?').run(cargo.id);
    return { id: cargo.id, shipFoundReleaseId: cargo.shipFoundReleaseId };
  } finally {
    db.close();
  }
}

interface RouteReport {
  /** Parts of the route row off the card, under the badge, squeezed away or clipped without an ellipsis. */
  problems: string[];
  /** Port names drawn shortened (with an ellipsis). */
  shortened: string[];
}

/** Measures the route row of a list card as drawn. */
function measureRoute(card: Locator): Promise<RouteReport> {
  return card.evaluate((el) => {
    const problems: string[] = [];
    const shortened: string[] = [];
    const cardBox = el.getBoundingClientRect();
    const padding = getComputedStyle(el);
    const left = cardBox.left + parseFloat(padding.paddingLeft);
    const right = cardBox.right - parseFloat(padding.paddingRight);
    const badge = el.querySelector('[data-test="recommend-badge"], [data-test="source-kind-badge"]');
    const badgeBox = badge?.getBoundingClientRect();
    if (!badgeBox) problems.push('the badge is missing');
    else if (badgeBox.left < left || badgeBox.right > right + 0.5) problems.push('the badge is off the card');
    const route = el.querySelector('.port-route')!;
    for (const part of Array.from(route.children) as HTMLElement[]) {
      const box = part.getBoundingClientRect();
      const name = part.classList.contains('port-route__arrow') ? 'the arrow' : `"${part.textContent}"`;
      if (box.left < left - 0.5 || box.right > right + 0.5) problems.push(`${name} is off the card`);
      if (badgeBox && box.right > badgeBox.left + 0.5) problems.push(`${name} runs under the badge`);
      if (part.classList.contains('port-route__city')) {
        const style = getComputedStyle(part);
        // Shortened or not, a name keeps at least its first character and the ellipsis.
        if (box.width < 2 * parseFloat(style.fontSize)) problems.push(`${name} is squeezed away`);
        if (part.scrollWidth > part.clientWidth) {
          if (style.textOverflow === 'ellipsis') shortened.push(part.textContent ?? '');
          else problems.push(`${name} is clipped without an ellipsis`);
        }
      }
    }
    return { problems, shortened };
  });
}

/**
 * At 320 and 375 px two names of six characters beside the badge do not fit and share the room; at 430 px
 * they fit whole. A short name beside one too long for any screen keeps all of it.
 */
const routeCases: [number, string, string, string[], number][] = [
  [320, zhangjiagang, maanshan, [zhangjiagang, maanshan], 0],
  [375, zhangjiagang, maanshan, [zhangjiagang, maanshan], 1],
  [430, zhangjiagang, maanshan, [], 2],
  [320, lianyungang, wuhu, [lianyungang], 3],
];

describe('the route on a list card', () => {
  it.each(routeCases)(
    'at %i px keeps %s → %s, the arrow and the badge on the cargo card',
    async (width, loadCity, unloadCity, shortened, caseNumber) => {
      plantRoute(harness.server.dataDir, loadCity, unloadCity);
      const { page, errors } = await harness.openSignedInPhone(`1390001${width}${caseNumber}`);
      await page.setViewportSize({ width, height: 740 });
      const card = topPage(page)
        .locator('[data-test="cargo-item"]')
        .filter({ hasText: loadCity, has: page.locator('[data-test="recommend-badge"]') })
        .first();
      await card.waitFor();

      await expect.poll(async () => (await measureRoute(card)).problems).toEqual([]);
      expect((await measureRoute(card)).shortened).toEqual(shortened);
      expect(errors).toEqual([]);
    },
  );

  it.each(routeCases)(
    'at %i px keeps %s → %s, the arrow and the badge on the order card',
    async (width, loadCity, unloadCity, shortened, caseNumber) => {
      const cargo = plantRoute(harness.server.dataDir, loadCity, unloadCity);
      const { page, errors, session } = await harness.openSignedInPhone(`1390002${width}${caseNumber}`);
      const accepted = await apiPost(harness.server.baseUrl, 'goodsQuotation/accept', cargo, session);
      expect(accepted.result).toBe(true);
      await page.setViewportSize({ width, height: 740 });
      await topPage(page).locator('.base-tab-bar').getByText('订单', { exact: true }).click();
      const card = topPage(page).locator('[data-test="order-item"]').filter({ hasText: loadCity }).first();
      await card.waitFor();

      await expect.poll(async () => (await measureRoute(card)).problems).toEqual([]);
      expect((await measureRoute(card)).shortened).toEqual(shortened);
      expect(errors).toEqual([]);
    },
  );
});

const jiujiang = '九江城西港区';
const zhujiaqiao = '芜湖朱家桥';

/** Gives the first popular loading cities these names and puts them in the shipowner's loading history. */
function plantCityChips(dataDir: string, shipOwnerId: string, names: string[]) {
  const db = new Database(join(dataDir, 'quarvel.sqlite'));
  try {
    const cities = db
      .prepare(
        `select city_id as id from popular_cities where config_name = 'SHIP_MP_LOADING_POPILAR_CITY'
         order by position limit ?`,
      )
      .all(names.length) as { id: number }[];
    const rename = db.prepare('update cities set city = ? where id = ?');
    const remember = db.prepare(
      `insert into city_history (ship_owner_id, port_type, city_id, used_at) values (?, 1, ?, ?)
       on conflict do update set used_at = excluded.used_at`,
    );
    cities.forEach(({ id }, index) => {
      rename.run(names[index], id);
      remember.run(Number(shipOwnerId), id, Date.now() - index);
    });
  } finally {
    db.close();
  }
}

/** Measures every city chip on the page: names cut off other than by an ellipsis at their end, or off centre. */
function measureCityChips(page: Page): Promise<{ problems: string[]; shortened: string[] }> {
  return topPage(page)
    .locator('[data-test="city-chip"]')
    .evaluateAll((chips) => {
      const problems: string[] = [];
      const shortened: string[] = [];
      for (const chip of chips) {
        const box = chip.firstElementChild as HTMLElement;
        const name = `"${box.textContent}"`;
        const text = document.createRange();
        text.selectNodeContents(box);
        const drawn = text.getBoundingClientRect();
        const frame = box.getBoundingClientRect();
        if (box.scrollWidth > box.clientWidth || drawn.width > frame.width + 0.5) {
          if (getComputedStyle(box).textOverflow !== 'ellipsis') problems.push(`${name} is clipped`);
          else if (drawn.left < frame.left - 0.5) problems.push(`${name} loses its start`);
          else shortened.push(box.textContent ?? '');
        } else if (Math.abs(drawn.left + drawn.right - frame.left - frame.right) > 2) {
          problems.push(`${name} is off centre`);
        }
      }
      return { problems, shortened };
    });
}

describe('the city chips', () => {
  it.each([
    [320, [jiujiang, zhujiaqiao], []],
    [375, [jiujiang], [zhujiaqiao]],
    [430, [], [jiujiang, zhujiaqiao]],
  ])(
    'at %i px show a name too long for its chip from its start to an ellipsis, in the history and the popular cities',
    async (width, shortened, whole) => {
      const { page, errors, session } = await harness.openSignedInPhone(`1390003${width}0`);
      plantCityChips(harness.server.dataDir, session.shipOwnerId, [jiujiang, zhujiaqiao]);
      await page.setViewportSize({ width, height: 740 });
      await topPage(page).locator('[data-test="tab-装货港"]').click();
      for (const list of ['history-cities', 'popular-cities']) {
        await topPage(page)
          .locator(`[data-test="${list}"] [data-test="city-chip"]`)
          .filter({ hasText: zhujiaqiao })
          .waitFor();
      }

      await expect.poll(async () => (await measureCityChips(page)).problems).toEqual([]);
      // Other chips may carry names other scenarios gave their cities; these two are this one's.
      const drawn = (await measureCityChips(page)).shortened;
      for (const name of shortened) expect(drawn.filter((n) => n === name)).toHaveLength(2);
      for (const name of whole) expect(drawn).not.toContain(name);
      expect(errors).toEqual([]);
    },
  );
});
