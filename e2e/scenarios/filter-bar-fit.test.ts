import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';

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
const widestRange = [new Date(2026, 11, 28).getTime(), new Date(2027, 10, 30).getTime()];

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
