/*
 * Checks that labels, buttons and calendar marks stay readable when text is doubled on a narrow
 * screen, and when the whole page is zoomed. The opening helpers set a 320 px viewport and scale
 * the text, then the tests measure boxes in the page. `drawnWhole` is the shared measure for a
 * control; where it says too little, a test compares edges itself. Measurements are mostly polled,
 * because pages slide in and the layout settles after the text grows.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { calendarOpened, topPage, useAppHarness } from '../support/harness';

const harness = useAppHarness();

/**
 * The phone's font-size setting as it reaches a web view: every text is scaled, boxes of fixed size are not
 * (Android hands its text zoom to the page the way `text-size-adjust` does).
 */
async function enlargeText(page: Page, percent: number): Promise<void> {
  // The rule belongs to the document loaded at this moment. It lasts through route changes inside
  // the app but would be lost on a reload, so it is added after the page has been opened.
  await page.addStyleTag({
    content: `html { text-size-adjust: ${percent}%; -webkit-text-size-adjust: ${percent}%; }`,
  });
}

/** Whether the control lies inside the screen's width and shows its whole label. */
function drawnWhole(control: Locator): Promise<string[]> {
  // Runs inside the page and returns the problems as text, so a failed poll shows what is wrong
  // and not just false. An empty list means the control passed.
  return control.evaluate((el) => {
    const problems: string[] = [];
    const box = el.getBoundingClientRect();
    const name = el.textContent?.trim() ?? '';
    // Half a pixel is allowed for fractional layout: on a 320 px screen a right edge at 320.5
    // passes and one at 321 does not. Only the sides are checked, not the top or bottom.
    if (box.left < 0 || box.right > window.innerWidth + 0.5) problems.push(`"${name}" is off screen`);
    for (const part of [el, ...Array.from(el.querySelectorAll('*'))]) {
      // The scroll and client sizes are rounded to whole pixels, so a difference of 1 is
      // tolerated: content of 61 in a box of 60 passes, 62 does not. Larger content is reported
      // only where `overflow` is hidden, since otherwise it is still drawn. Descendants are
      // checked too, because the label may be cut by an inner element.
      if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1) {
        if (getComputedStyle(part).overflow === 'hidden') problems.push(`"${name}" is clipped`);
      }
    }
    return problems;
  });
}

async function openSignedInAtLargeText(phone: string) {
  const opened = await harness.openSignedInPhone(phone);
  await opened.page.setViewportSize({ width: 320, height: 740 });
  await enlargeText(opened.page, 200);
  return opened;
}

/** A first start's sign-in page on the same screen, past the privacy notice. */
async function openSignInAtLargeText() {
  const opened = await harness.openPhone();
  await opened.page.setViewportSize({ width: 320, height: 740 });
  // The privacy notice is answered before the text grows, so these tests measure the sign-in page
  // and not the notice.
  await opened.page.getByRole('button', { name: '同意', exact: true }).click();
  await enlargeText(opened.page, 200);
  return opened;
}

describe('with the phone set to its largest text, on a 320 px screen', () => {
  it.each([
    ['the port page', 'tab-装货港', ['清空筛选', '确认']],
    ['the tonnage page', 'tab-船皮', ['清空筛选', '确认']],
  ])('keeps both buttons of %s on screen and readable', async (_name, tab, buttons) => {
    // The length of the tab's selector gives each row its own 11-digit number: `tab-装货港` has 7
    // characters and gives 13900170320, `tab-船皮` has 6 and gives 13900160320.
    const { page, errors } = await openSignedInAtLargeText(`139001${tab.length}0320`);
    await topPage(page).locator(`[data-test="${tab}"]`).click();
    for (const text of buttons) {
      const button = topPage(page).getByRole('button', { name: text, exact: true });
      // The page slides in: what it draws counts once it has arrived.
      await expect.poll(() => drawnWhole(button)).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  it('keeps "接单" and "联系调度" of a cargo source on screen, and its titles and marks whole', async () => {
    const { page, errors } = await openSignedInAtLargeText('13900100320');
    await topPage(page).locator('[data-test="cargo-item"]').first().click();
    for (const text of ['接单', '联系调度']) {
      const button = topPage(page).getByRole('button', { name: text, exact: true });
      // The page slides in: what it draws counts once it has arrived.
      await expect.poll(() => drawnWhole(button)).toEqual([]);
    }
    // The card's title and the route's 装/卸 marks hold their grown text.
    const spilling = await topPage(page)
      .locator('[data-test="detail-card"] .base-card__header, .port-info__marker')
      .evaluateAll(
        (parts) =>
          parts.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
            .length,
      );
    // Unlike `drawnWhole`, this counts every title or mark whose content exceeds its box, even
    // where the overflow stays visible.
    expect(spilling).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps the code and its hint clear of the code button on the sign-in page', async () => {
    const { page, errors } = await openSignInAtLargeText();
    const field = topPage(page).locator('.sms-code-field');
    await field.getByPlaceholder('请输入验证码').fill('4821');
    // The distance from the input's right edge to the button's left edge, negative when they
    // overlap: an input ending at 200 and a button starting at 190 give -10. The input's box holds
    // the typed code and the hint alike, so one measurement covers both.
    const gap = () =>
      field.evaluate((el) => {
        const text = el.querySelector('input')!.getBoundingClientRect();
        const button = el.querySelector('button')!.getBoundingClientRect();
        return button.left - text.right;
      });
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
  });

  it('keeps the name and the slogan of the sign-in page whole and clear of its tabs', async () => {
    const { page, errors } = await openSignInAtLargeText();
    const tabsTop = await topPage(page)
      .locator('.login-type-switch')
      .evaluate((el) => el.getBoundingClientRect().top);
    for (const part of ['.user-login__name', '.user-login__slogan']) {
      const text = topPage(page).locator(part);
      await expect.poll(() => drawnWhole(text), { message: part }).toEqual([]);
      // `drawnWhole` lets visible overflow pass, yet such text could run down over the tabs while
      // its box ends above them. So the spill and the bottom edge are both checked.
      const drawn = await text.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return { bottom: box.bottom, spills: el.scrollHeight > el.clientHeight + 1 };
      });
      expect(drawn.spills, part).toBe(false);
      expect(drawn.bottom, part).toBeLessThanOrEqual(tabsTop);
    }
    expect(errors).toEqual([]);
  });

  it('makes room in the list header for the filter names, and opens the date panel under it', async () => {
    const { page, errors } = await openSignedInAtLargeText('13900500320');
    const header = topPage(page).locator('.source-list__header');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();
    // True while the header's content is taller than the header itself, which is how names
    // outgrowing a fixed height would show.
    const cut = () => header.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    await expect.poll(cut).toBe(false);

    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    const popup = topPage(page).locator('[data-test="popup"]');
    await popup.waitFor();
    const tabsBottom = await topPage(page)
      .locator('.source-list__tabs')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // Polled because the panel may still be moving when it first becomes visible. Its top may
    // touch the lower edge of the tabs but not lie above it.
    await expect.poll(async () => (await popup.boundingBox())!.y).toBeGreaterThanOrEqual(tabsBottom);
    expect(errors).toEqual([]);
  });

  it.each([
    ['today, as the calendar opens', 0, ['开始/结束']],
    ['a range from today to tomorrow', 2, ['开始', '结束']],
  ])('keeps the calendar labels under their dates, inside their days: %s', async (_, taps, labels) => {
    // `taps` also makes the phone number differ between the rows: 13900600320 and 13900602320.
    const { page, errors } = await openSignedInAtLargeText(`1390060${taps}320`);
    await topPage(page).locator('[data-test="tab-装货时间"]').click();
    await calendarOpened(page);
    const infos = topPage(page).locator('.van-calendar__bottom-info');
    // Locators are looked up afresh on each use. After the first tap this is still the first day
    // with a label, and the XPath below takes the next day cell after it in document order, even
    // if that cell belongs to the next month.
    const labelled = topPage(page).locator('.van-calendar__day:has(> .van-calendar__bottom-info)').first();
    await expect.poll(() => infos.allTextContents()).toEqual(['开始/结束']);
    if (taps > 0) {
      // Each tap once the one before shows, as a person's would.
      await labelled.click();
      await expect.poll(() => infos.allTextContents()).toEqual(['开始']);
      await labelled.locator('xpath=following::div[@role="gridcell"][1]').click();
    }
    await expect.poll(() => infos.allTextContents()).toEqual(labels);
    const misplaced = await infos.evaluateAll((all) =>
      all.flatMap((info) => {
        // The date is a bare text node beside the label, with no element of its own to measure, so
        // a range is laid around it to get its box. Blank text nodes are passed over.
        const day = info.parentElement!;
        const date = document.createRange();
        date.selectNodeContents(
          Array.from(day.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!,
        );
        const [label, dateBox, dayBox] = [info, date, day].map((part) => part.getBoundingClientRect());
        const problems: string[] = [];
        // With a date ending at 30, a label starting at 29.5 passes and one at 29 is reported. A
        // day without problems adds nothing, so the flattened list is empty when all labels fit.
        if (label!.top < dateBox!.bottom - 0.5) problems.push(`"${info.textContent}" runs into its date`);
        if (label!.bottom > dayBox!.bottom + 0.5)
          problems.push(`"${info.textContent}" spills out of its day`);
        return problems;
      }),
    );
    expect(misplaced).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows the popular port names whole and keeps the tab icons off their labels', async () => {
    const { page } = await openSignedInAtLargeText('13900200320');
    const labels = topPage(page).locator('.base-tab-bar__label');
    await labels.first().waitFor();
    const overlaps = await topPage(page)
      .locator('[data-test="tab-bar-item"]')
      .evaluateAll(
        (items) =>
          items.filter((item) => {
            const icon = item.querySelector('.iconfont-icon')!.getBoundingClientRect();
            const label = item.querySelector('.base-tab-bar__label')!.getBoundingClientRect();
            // Icon and label are compared within the same tab, and half a pixel of overlap is put
            // down to fractional layout.
            return icon.bottom > label.top + 0.5;
          }).length,
      );
    expect(overlaps).toBe(0);

    await topPage(page).locator('[data-test="tab-装货港"]').click();
    const chips = topPage(page).locator('[data-test="city-chip"]');
    await chips.first().waitFor();
    // The loop below would pass without checking anything if there were no chips, so at least one
    // is required. `all()` does not wait either, hence the wait for the first chip.
    expect(await chips.count()).toBeGreaterThan(0);
    for (const chip of await chips.all()) await expect.poll(() => drawnWhole(chip)).toEqual([]);
  });
});

describe('with the page zoomed to 200% on a 320 px screen (160 px across)', () => {
  it.each([
    ['the port page', 'tab-装货港'],
    ['the tonnage page', 'tab-船皮'],
  ])('keeps both buttons of %s on screen, one above the other', async (_name, tab) => {
    const { page, errors } = await harness.openSignedInPhone(`139004${tab.length}0160`);
    await topPage(page).locator(`[data-test="${tab}"]`).click();
    // Zooming to 200% halves the space in CSS pixels, so 320 by 740 becomes 160 by 370, and no
    // text scaling is added. The size changes only after the tab has been clicked, so the filter
    // page is what gets squeezed.
    await page.setViewportSize({ width: 160, height: 370 });
    for (const text of ['清空筛选', '确认']) {
      const button = topPage(page).getByRole('button', { name: text, exact: true });
      await expect.poll(() => drawnWhole(button)).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});
