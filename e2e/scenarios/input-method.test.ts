import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topPage, useAppHarness } from '../support/harness';
import { waitForSmsCode } from '../support/quarvel-api';

const harness = useAppHarness();

/**
 * The browser's own input-method path, as a pinyin keyboard drives it: `compose` shows text still being
 * composed (underlined, not yet chosen), `choose` commits the chosen characters in its place.
 */
async function inputMethod(page: Page) {
  const session: CDPSession = await page.context().newCDPSession(page);
  return {
    compose: (text: string) =>
      session.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      }),
    choose: (text: string) => session.send('Input.insertText', { text }),
  };
}

const fullWidth = (digits: string) =>
  digits.replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0));

describe('typing with a Chinese input method', () => {
  it('reads a phone number composed in full width as its digits and sends the code to that number', async () => {
    const { page, errors } = await harness.openPhone();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const ime = await inputMethod(page);
    const phone = topPage(page).getByPlaceholder('请输入您的手机号');
    await phone.click();
    await ime.compose(fullWidth('139'));
    await ime.choose(fullWidth('13900000051'));
    expect(await phone.inputValue()).toBe('13900000051');

    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码发送成功').waitFor();
    await expect(waitForSmsCode(harness.server.dataDir, '13900000051')).resolves.toMatch(/^\d{4}$/);
    expect(errors).toEqual([]);
  });

  it('leaves feedback pinyin whole while it is composed, then holds the chosen text at 200 characters', async () => {
    const { page, errors } = await harness.openSignedInPhone('13900000052');
    await topPage(page).locator('.base-tab-bar').getByText('我的').click();
    await topPage(page).getByRole('button', { name: '用户反馈' }).click();
    const text = topPage(page).locator('textarea');
    const counter = topPage(page).locator('[data-test="feedback-counter"]');
    const ime = await inputMethod(page);
    await text.click();
    // An emoji family is one character to the reader, and to the counter.
    const typed = `${'好'.repeat(197)}👨‍👩‍👧`;
    await ime.choose(typed);
    expect(await counter.textContent()).toBe('198/200');

    // Past the limit while composing: cutting now would break the input method, and nothing is counted yet.
    await ime.compose('duoyudezi');
    expect(await text.inputValue()).toBe(`${typed}duoyudezi`);
    expect(await counter.textContent()).toBe('198/200');

    await ime.choose('多余的字');
    expect(await text.inputValue()).toBe(`${typed}多余`);
    expect(await counter.textContent()).toBe('200/200');
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await page.getByText('反馈成功').waitFor();
    expect(errors).toEqual([]);
  });
});
