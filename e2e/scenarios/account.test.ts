/*
 * Drives the phone app in a real browser through account journeys: profile and password change,
 * password recovery, account cancellation and the agreement documents. The small helpers read the
 * page on top of the app's stack or tap in it, and the tests chain them, polling routes because
 * navigation finishes some time after a tap. Tests that need an account each use a different phone
 * number, so a password or cancellation left by one does not reach another. Several tests hold
 * back or drop a server answer, to check that app and server still agree afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goBackHandled, topPage, useAppHarness } from '../support/harness';
import { holdAnswer, loseAnswers } from '../support/lost-answer';
import { apiPost, readSmsCode, signInBySms, waitForSmsCode } from '../support/quarvel-api';

const harness = useAppHarness();

/**
 * Gives the route at one moment, so callers wrap it in expect.poll whenever a tap has just started
 * a navigation.
 */
function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/** The routes of every page on the stack, bottom first. */
function stack(page: Page): Promise<(string | null)[]> {
  // Covered pages count too, which route() cannot show. evaluateAll does not wait for elements:
  // during a change it may return a partial or empty list, hence the polling in the callers.
  return page
    .locator('section.app-page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
}

/**
 * hasText matches a substring anywhere in the dialog, not just its heading, so the title passed
 * must not occur in another dialog open at the same time. The search covers the whole page, so a
 * dialog is found whichever route is on top.
 */
function dialog(page: Page, title: string) {
  return page.locator('.app-dialog', { hasText: title });
}

/**
 * A string must equal the whole accessible name; otherwise '登录' would also match a button such as
 * '退出登录'. This lets a lookup of '申请注销' or '注销中' check the label as well. Playwright ignores exact
 * for a regular expression.
 */
function button(page: Page, name: string | RegExp) {
  return topPage(page).getByRole('button', { name, exact: typeof name === 'string' });
}

async function openProfile(page: Page): Promise<void> {
  await topPage(page).locator('[data-test="tab-bar-item"]', { hasText: '我的' }).click();
  await expect.poll(() => route(page)).toBe('/user/index');
}

/** Taps the code button and reads the newly sent code from the server's outbox. */
async function requestCode(page: Page, phone: string): Promise<string> {
  // Must be read before the tap. Read afterwards, it could already be the new code, and the wait
  // below would be given that code as the previous one.
  const previous = await readSmsCode(harness.server.dataDir, phone);
  await button(page, '获取验证码').click();
  await page.getByText('验证码发送成功').waitFor();
  return waitForSmsCode(harness.server.dataDir, phone, previous);
}

async function agreeToNotice(page: Page): Promise<void> {
  // Waits until the notice is hidden, so that the caller's next tap goes to the page and not to
  // the dialog.
  await dialog(page, '隐私声明').getByRole('button', { name: '同意', exact: true }).click();
  await dialog(page, '隐私声明').waitFor({ state: 'hidden' });
}

/**
 * Expects the login page on top, in either mode, and ends on the cargo list; a refused sign-in
 * shows up as a timeout of the last poll.
 */
async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  const login = topPage(page);
  await login.getByRole('tab', { name: '密码登录' }).click();
  await login.getByPlaceholder('请输入您的手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  const box = login.getByRole('checkbox');
  // A click toggles the box, so clicking one that is already ticked would withdraw the consent.
  // The click lands near the top left corner instead of Playwright's default, the centre.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click({ position: { x: 8, y: 8 } });
  await button(page, '登录').click();
  await expect.poll(() => route(page)).toBe('/source/list');
}

describe('the profile page', () => {
  it('shows the new account, changes the password with an SMS code, signs out for good and signs in with the new password', async () => {
    const phone = '13900000201';
    const { page, errors, session } = await harness.openSignedInPhone(phone);
    await expect.poll(() => route(page)).toBe('/source/list');
    await openProfile(page);
    await expect.poll(() => topPage(page).getByTestId('phone-num').textContent()).toBe(phone);
    // An account made by its first SMS sign-in has no ship name yet.
    expect(await topPage(page).getByTestId('ship-name').textContent()).toBe('未填写');

    await button(page, '修改密码').click();
    await expect.poll(() => route(page)).toBe('/user/userPasswordChangeVerify');
    // The number is masked to its first three and last four digits: 13900000201 becomes
    // 139****0201.
    await topPage(page).getByText('已验证手机号：139****0201').waitFor();
    // Asking right after the SMS sign-in is allowed: the wait between codes is per purpose.
    const code = await requestCode(page, phone);
    await topPage(page).getByPlaceholder('请输入验证码').fill(code);
    await button(page, '下一步').click();
    await expect.poll(() => route(page)).toBe('/user/passwordChange');

    await topPage(page).getByPlaceholder('请输入6-16位新的登录密码').fill('newpass88');
    await topPage(page).getByPlaceholder('请再次输入新的登录密码').fill('newpass88');
    await button(page, '确定').click();
    await page.getByText('密码修改成功').waitFor();
    // Checks the whole stack and not just the top route: both password pages must be gone, so that
    // going back cannot reopen them.
    await expect.poll(() => stack(page)).toEqual(['/user/index']);

    await button(page, '退出登录').click();
    await dialog(page, '确认退出登录？').getByRole('button', { name: '确定' }).click();
    // Login must be the sole page left, with no signed-in page beneath it. The check after it
    // polls because nothing here makes the login page wait until the server has handled the
    // sign-out.
    await expect.poll(() => stack(page)).toEqual(['/user/login']);
    // The server has been told too: the old token no longer opens anything.
    await expect
      .poll(async () => (await apiPost(harness.server.baseUrl, 'init', {}, session)).code)
      .toBe('2004');

    // Proves the change on the server itself; the success message seen earlier is just what the
    // app reported.
    await signInWithPassword(page, phone, 'newpass88');
    expect(errors).toEqual([]);
  });

  it('keeps the session on "取消" and comes back from the settings page', async () => {
    const { page } = await harness.openSignedInPhone('13900000202');
    await openProfile(page);
    await button(page, '退出登录').click();
    await dialog(page, '确认退出登录？').getByRole('button', { name: '取消' }).click();
    // The route was '/user/index' before the tap as well, so checking it says something only once
    // the dialog has closed.
    await dialog(page, '确认退出登录？').waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('/user/index');

    await button(page, '系统设置').click();
    await expect.poll(() => route(page)).toBe('/user/systemSettings');
    await button(page, '隐私政策').click();
    await expect.poll(() => route(page)).toBe('/user/privacyLicence');
    await topPage(page).getByText('Quarvel船主端隐私政策').waitFor();
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/user/systemSettings');
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/user/index']);
  });
});

describe('password recovery', () => {
  it('sets a new password from the login page, returns there in password mode and signs in with it', async () => {
    const phone = '13900000203';
    // Creates the account through the API, outside the browser, so the phone opened next starts
    // signed out with an account to recover.
    await signInBySms(harness.server.baseUrl, harness.server.dataDir, phone);
    const { page, errors } = await harness.openPhone();
    await agreeToNotice(page);
    await topPage(page).getByRole('tab', { name: '密码登录' }).click();
    await topPage(page).getByPlaceholder('请输入您的手机号').fill(phone);
    await topPage(page).getByRole('link', { name: '忘记密码' }).click();
    await expect.poll(() => route(page)).toBe('/user/passwordForget');

    await topPage(page).getByPlaceholder('请输入您的手机号').fill(phone);
    const code = await requestCode(page, phone);
    await topPage(page).getByPlaceholder('请输入验证码').fill(code);
    await topPage(page).getByPlaceholder('请输入6-16位新的登录密码').fill('found123');
    // Differs from the first entry in the last digit alone. Both have 8 characters, within the 6
    // to 16 allowed, so the mismatch is what gets refused.
    await topPage(page).getByPlaceholder('请再次输入新的登录密码').fill('found124');
    await button(page, '确定').click();
    await page.getByText('两次密码不一致').waitFor();
    expect(await route(page)).toBe('/user/passwordForget');

    // Only the repeated password is typed again. The code and the first entry stay as they were,
    // so the refused attempt must neither clear them nor use up the code.
    await topPage(page).getByPlaceholder('请再次输入新的登录密码').fill('found123');
    await button(page, '确定').click();
    await expect.poll(() => stack(page)).toEqual(['/user/login']);
    expect(await topPage(page).getByRole('tab', { name: '密码登录' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await topPage(page).getByPlaceholder('请输入您的手机号').inputValue()).toBe(phone);

    await signInWithPassword(page, phone, 'found123');
    expect(errors).toEqual([]);
  });

  it('tells a new password that the server set after the shipowner backed out under the mask', async () => {
    const phone = '13900000206';
    await signInBySms(harness.server.baseUrl, harness.server.dataDir, phone);
    const { page, errors } = await harness.openPhone();
    await agreeToNotice(page);
    await topPage(page).getByRole('tab', { name: '密码登录' }).click();
    await topPage(page).getByRole('link', { name: '忘记密码' }).click();
    await expect.poll(() => route(page)).toBe('/user/passwordForget');
    await topPage(page).getByPlaceholder('请输入您的手机号').fill(phone);
    const code = await requestCode(page, phone);
    await topPage(page).getByPlaceholder('请输入验证码').fill(code);
    await topPage(page).getByPlaceholder('请输入6-16位新的登录密码').fill('later123');
    await topPage(page).getByPlaceholder('请再次输入新的登录密码').fill('later123');

    // The server sets the password at once; its answer is slow to come back.
    const answer = await holdAnswer(page, 'user/editPasswordForRetPassword');
    await button(page, '确定').click();
    // Going back before the server has acted would test a different case, in which the password
    // might not have been set at all.
    await expect.poll(() => answer.done()).toBe(true);
    await goBackHandled(page);
    await expect.poll(() => stack(page)).toEqual(['/user/login']);

    // The recovery page is already closed when the app gets its answer, yet the success message
    // must still appear, now over the login page.
    answer.pass();
    await page.getByText('密码修改成功').waitFor();
    await signInWithPassword(page, phone, 'later123');
    expect(errors).toEqual([]);
  });
});

describe('account cancellation', () => {
  it('files the application once and shows "注销中" on the next visit', async () => {
    const { page } = await harness.openSignedInPhone('13900000204');
    await openProfile(page);
    await button(page, '系统设置').click();
    await button(page, '账号注销').click();
    await expect.poll(() => route(page)).toBe('/user/logoff');
    // An enabled '申请注销' shows that this account has no application on file yet.
    await expect.poll(() => button(page, '申请注销').isEnabled()).toBe(true);

    await button(page, '申请注销').click();
    await dialog(page, '温馨提示').getByRole('button', { name: '注销' }).click();
    await dialog(page, '提交成功').getByText('您的注销信息已提交成功，请等待客服审核').waitFor();
    // While the success dialog is open the button beneath keeps its old label; it turns into '注销中'
    // after the dialog is confirmed.
    expect(await button(page, '申请注销').count()).toBe(1);
    await dialog(page, '提交成功').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => button(page, '注销中').isDisabled()).toBe(true);

    await page.goBack();
    await expect.poll(() => route(page)).toBe('/user/systemSettings');
    await button(page, '账号注销').click();
    await expect.poll(() => route(page)).toBe('/user/logoff');
    await expect.poll(() => button(page, '注销中').isDisabled()).toBe(true);
  });

  it('agrees with the server when the answer to an application was lost', async () => {
    const { page } = await harness.openSignedInPhone('13900000205');
    await openProfile(page);
    await button(page, '系统设置').click();
    await button(page, '账号注销').click();
    await expect.poll(() => button(page, '申请注销').isEnabled()).toBe(true);
    // Run twice below: first with the answer lost, then against a server that already holds the
    // application.
    const apply = async () => {
      await button(page, '申请注销').click();
      await dialog(page, '温馨提示').getByRole('button', { name: '注销' }).click();
    };

    // The server files the application, but its answer, and the state asked after it, never arrive.
    await loseAnswers(page, 'user/logout');
    // Has to be in place before the tap. If this request got through, the page could learn of the
    // filed application and show '注销中', leaving no button for the second attempt.
    await page.route('**/api/user/hasLogout', (request) => request.abort('internetdisconnected'));
    await apply();
    await page.getByText('网络不可用，请检查网络后重试').waitFor();
    expect(await button(page, '申请注销').isEnabled()).toBe(true);

    // With the network back, the server refuses a second application, and the page follows it.
    await page.unrouteAll();
    await apply();
    await page.getByText('注销申请正在审核中，请勿重复提交').waitFor();
    // The refusal itself tells the page that an application exists, so it must end in the same
    // state as after a successful one.
    await expect.poll(() => button(page, '注销中').isDisabled()).toBe(true);
  });

  it('tells an application that the server filed after the shipowner backed out under the mask', async () => {
    const { page } = await harness.openSignedInPhone('13900000207');
    await openProfile(page);
    await button(page, '系统设置').click();
    await button(page, '账号注销').click();
    await expect.poll(() => button(page, '申请注销').isEnabled()).toBe(true);

    const answer = await holdAnswer(page, 'user/logout');
    await button(page, '申请注销').click();
    await dialog(page, '温馨提示').getByRole('button', { name: '注销' }).click();
    await expect.poll(() => answer.done()).toBe(true);
    await goBackHandled(page);
    await expect.poll(() => route(page)).toBe('/user/systemSettings');

    // The page that sent the application is gone by now, so the success dialog has to open over
    // the settings page.
    answer.pass();
    await dialog(page, '提交成功').getByText('您的注销信息已提交成功，请等待客服审核').waitFor();
    await dialog(page, '提交成功').getByRole('button', { name: '确定' }).click();
    await button(page, '账号注销').click();
    await expect.poll(() => button(page, '注销中').isDisabled()).toBe(true);
  });
});

describe('the agreement documents', () => {
  // Each row gives the link text, the route, the heading and a pattern from the end of the
  // document, which shows that the text is there to its last part. The policy's pattern is
  // anchored to match the appendix heading alone, as a second match would fail Playwright's strict
  // lookup. The agreement's is not, because its heading sits inside one long text.
  it.each([
    // The agreement is one text; the policy is a column of blocks, and its appendix is also named in chapter one.
    ['《服务协议》', '/user/licence', '服务协议', /十、协议修改及其他/],
    ['《隐私政策》', '/user/privacyLicence', '隐私政策', /^附录：名词解释$/],
  ])('open %s from the privacy notice and from the login page', async (link, path, title, lastHeading) => {
    const { page } = await harness.openPhone();
    const readAndReturn = async () => {
      await expect.poll(() => route(page)).toBe(path);
      await topPage(page).getByRole('heading', { name: title, exact: true }).waitFor();
      await topPage(page).getByText(lastHeading).waitFor();
      await page.goBack();
      await expect.poll(() => route(page)).toBe('/user/login');
    };

    await dialog(page, '隐私声明').getByRole('link', { name: link }).click();
    await readAndReturn();
    // Works only if the notice is still open after the return: reading a document must not count
    // as agreeing to it or dismiss it.
    await agreeToNotice(page);
    await topPage(page).getByRole('link', { name: link }).click();
    await readAndReturn();
  });
});
