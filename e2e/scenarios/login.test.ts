/*
 * Drives the app from its privacy notice through sign-in to the cargo list, in a real browser
 * page. The helpers work on the top page, and route tells which page that is, so most tests wait
 * by polling it. The sign-in tests keep one order: agree to the notice, fill the form, tick the
 * agreement, then tap "登录". SMS codes are read from the server's data directory, as no real
 * message arrives. The failure tests lose an answer, refuse the key store or use a second tab,
 * then check what the page, local storage or the server still holds.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_ACCOUNT_ENV } from '../support/demo-account';
import { goBackHandled, pageSettled, topPage, useAppHarness } from '../support/harness';
import { loseAnswers } from '../support/lost-answer';
import { apiPost, readSmsCode, waitForSmsCode, type LoginData } from '../support/quarvel-api';

const harness = useAppHarness(DEMO_ACCOUNT_ENV);

function notice(page: Page) {
  return page.locator('.app-dialog', { hasText: '隐私声明' });
}

function route(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route');
}

/**
 * Waits until the dialog is gone, so that the next tap meets the form and not the notice above it.
 */
async function agreeToNotice(page: Page): Promise<void> {
  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await notice(page).waitFor({ state: 'hidden' });
}

async function fillPhone(page: Page, phone: string): Promise<void> {
  await topPage(page).getByPlaceholder('请输入您的手机号').fill(phone);
}

/**
 * Reads the code on record before tapping, because afterwards the new code might already be there
 * and waitForSmsCode would be given it as the previous one. Returns only once the page has also
 * confirmed the sending.
 */
async function requestSmsCode(page: Page, phone: string): Promise<string> {
  const previous = await readSmsCode(harness.server.dataDir, phone);
  await topPage(page).getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('验证码发送成功').waitFor();
  return waitForSmsCode(harness.server.dataDir, phone, previous);
}

async function tickAgreement(page: Page): Promise<void> {
  // Clicks 8 px in from the top left corner, since Playwright would otherwise click the middle of
  // the element.
  await topPage(page)
    .getByRole('checkbox')
    .click({ position: { x: 8, y: 8 } });
}

function loginButton(page: Page) {
  // Without exact, Playwright matches any button whose name contains "登录", such as "退出登录".
  return topPage(page).getByRole('button', { name: '登录', exact: true });
}

/**
 * Needs the sign-in form on top with the notice already agreed. The tab is switched first because
 * the password field is looked up after it, and the helper returns only when the cargo list is the
 * top page.
 */
async function signInWithDemoPassword(page: Page): Promise<void> {
  await topPage(page).getByRole('tab', { name: '密码登录' }).click();
  await fillPhone(page, DEMO_ACCOUNT.phone);
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
  await tickAgreement(page);
  await loginButton(page).click();
  await expect.poll(() => route(page)).toBe('/source/list');
}

describe('the privacy notice', () => {
  it('asks on a first start, survives the back action and the agreement pages, and never asks again once agreed', async () => {
    const { page, errors } = await harness.openPhone();
    await notice(page).waitFor();
    expect(await route(page)).toBe('/user/login');

    await goBackHandled(page);
    expect(await notice(page).isVisible()).toBe(true);
    // The notice still holds its history level: a back action it had given way to would leave level 0.
    expect(await page.evaluate(() => (history.state as { quarvelLevel?: number } | null)?.quarvelLevel)).toBe(
      1,
    );

    await notice(page).getByRole('link', { name: '《服务协议》' }).click();
    await expect.poll(() => route(page)).toBe('/user/licence');
    // The notice belongs over the sign-in page: it gives way while the agreement is read and must
    // be back after the return.
    expect(await notice(page).isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/user/login');
    await notice(page).waitFor();

    await agreeToNotice(page);
    await page.reload();
    await topPage(page).getByPlaceholder('请输入您的手机号').waitFor();
    // count() answers at once without waiting, so a notice that comes up late would be missed if
    // the page had not settled first.
    await pageSettled(page);
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('closes the app on "不同意", and the next start asks again', async () => {
    const { context, page } = await harness.openPhone();
    await notice(page).getByRole('button', { name: '不同意' }).click();
    // A tab the user opened cannot be closed by the page, so the app gives way to a plain notice.
    await page.getByRole('status').getByText('应用已关闭').waitFor();
    expect(await page.locator('#app').count()).toBe(0);

    // A new page in the same context shares its local storage, so an agreement wrongly saved by
    // "不同意" would keep the notice away here.
    const nextStart = await context.newPage();
    await nextStart.goto('./');
    await notice(nextStart).waitFor();
  });
});

describe('signing in', () => {
  it('by SMS code lands on the cargo list, and the session survives a reload only sealed', async () => {
    const phone = '13900000101';
    const { page, errors } = await harness.openPhone();
    await agreeToNotice(page);
    await fillPhone(page, phone);
    const code = await requestSmsCode(page, phone);
    // The countdown label and the disabled state are checked together: the button is found by its
    // "重新发送(n)" name, then must refuse another tap.
    await expect
      .poll(() =>
        topPage(page)
          .getByRole('button', { name: /重新发送\(\d+\)/ })
          .isDisabled(),
      )
      .toBe(true);

    await topPage(page).getByPlaceholder('请输入验证码').fill(code);
    // Phone and code are both filled in by now, so only the missing agreement can be holding the
    // button back.
    expect(await loginButton(page).isDisabled()).toBe(true);
    await tickAgreement(page);
    await loginButton(page).click();

    await expect.poll(() => route(page)).toBe('/source/list');
    // Exactly one page may remain, so the sign-in form is not left mounted beneath the cargo list.
    expect(await page.locator('section.app-page').count()).toBe(1);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoJsonString'));
    // The prefix shows the session is not stored as plain JSON; the reload below shows the app can
    // still read it back.
    expect(stored).toMatch(/^aesgcm1:/);

    await page.reload();
    await expect.poll(() => route(page)).toBe('/source/list');
    expect(errors).toEqual([]);
  });

  it('by SMS code whose answer is lost on the way back: tapping "登录" again signs in', async () => {
    const phone = '13900000103';
    const { page } = await harness.openPhone();
    await agreeToNotice(page);
    await fillPhone(page, phone);
    const code = await requestSmsCode(page, phone);
    await topPage(page).getByPlaceholder('请输入验证码').fill(code);
    await tickAgreement(page);
    // The server signs in and uses the code up; the answer never reaches the phone.
    await loseAnswers(page, 'login', 1);
    await loginButton(page).click();
    await page.getByText('网络不可用，请检查网络后重试').waitFor();
    expect(await route(page)).toBe('/user/login');

    // Nothing is typed again: the same code has to work a second time although the first request
    // already used it up.
    await loginButton(page).click();
    await expect.poll(() => route(page)).toBe('/source/list');
  });

  it('by SMS code whose sending answer is lost: tapping "获取验证码" again starts the countdown', async () => {
    const phone = '13900000104';
    const { page } = await harness.openPhone();
    await agreeToNotice(page);
    await fillPhone(page, phone);
    // requestSmsCode cannot serve here, as it waits for the success message, which the lost answer
    // keeps from showing.
    const previous = await readSmsCode(harness.server.dataDir, phone);
    // The server sends the code; the answer never reaches the phone.
    await loseAnswers(page, 'sendVerificationCode', 1);
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('网络不可用，请检查网络后重试').waitFor();
    const code = await waitForSmsCode(harness.server.dataDir, phone, previous);

    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码发送成功').waitFor();
    await topPage(page)
      .getByRole('button', { name: /重新发送\(\d+\)/ })
      .waitFor();
    // The second tap must not replace the code: the one sent first is still on record and is the
    // one used to sign in.
    expect(await readSmsCode(harness.server.dataDir, phone)).toBe(code);
    await topPage(page).getByPlaceholder('请输入验证码').fill(code);
    await tickAgreement(page);
    await loginButton(page).click();
    await expect.poll(() => route(page)).toBe('/source/list');
  });

  it('by SMS code after a while in the background: the code button shows the wait really left', async () => {
    const { page } = await harness.openPhone();
    await agreeToNotice(page);
    // The clock goes in before the code is requested, so the countdown's timers and its reading of
    // the time both follow it.
    await page.clock.install();
    await fillPhone(page, '13900000105');
    await topPage(page).getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码发送成功').waitFor();
    const codeButton = topPage(page).getByRole('button', { name: /重新发送|获取验证码/ });
    // "重新发送(57)" gives 57. A label without a number gives NaN, which fails both comparisons, so
    // polling goes on until the countdown shows.
    const secondsLeft = async () => Number(/\((\d+)\)/.exec((await codeButton.textContent()) ?? '')?.[1]);
    await expect.poll(secondsLeft).toBeGreaterThan(55);

    // A page in the background gets each of its due timers run at most once, however long it was away.
    await page.clock.fastForward(30_000);
    // A countdown at 58 must read about 28 after the jump. One that took off a second per timer
    // run would still show about 57 and fail.
    await expect.poll(secondsLeft).toBeLessThanOrEqual(30);
    expect(await secondsLeft()).toBeGreaterThan(20);
    // Together with the first jump this makes 70 seconds, past the end of the countdown, so the
    // button must offer a new code again.
    await page.clock.fastForward(40_000);
    await expect.poll(async () => (await codeButton.textContent())?.trim()).toBe('获取验证码');
    expect(await codeButton.isEnabled()).toBe(true);
  });

  it('by password with the demo account', async () => {
    const { page } = await harness.openPhone();
    await agreeToNotice(page);
    await signInWithDemoPassword(page);
  });

  it('by password on a browser that refuses the key store: says so, ends the session, and signs in once allowed', async () => {
    // The init script runs before the app's own scripts, so the app meets the refusing
    // indexedDB.open from its first call. The flag lives on window, which lets the test lift the
    // refusal later without a reload.
    const { page, errors } = await harness.openPhone((context) =>
      context.addInitScript(() => {
        // Bound to indexedDB because the browser's open throws when it is called without its
        // object.
        const open = indexedDB.open.bind(indexedDB);
        const flags = window as unknown as { quarvelKeysRefused?: boolean };
        flags.quarvelKeysRefused = true;
        indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
          if (flags.quarvelKeysRefused) {
            throw new DOMException(
              'Access to the Indexed Database API is denied in this context.',
              'SecurityError',
            );
          }
          return open(...args);
        };
      }),
    );
    await agreeToNotice(page);
    await topPage(page).getByRole('tab', { name: '密码登录' }).click();
    await fillPhone(page, DEMO_ACCOUNT.phone);
    await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    await tickAgreement(page);
    // Both waits are set up before the tap; set up afterwards, they could miss an answer that came
    // quickly.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/user/signOut'));
    await loginButton(page).click();

    const refused = page.locator('.app-dialog', { hasText: '登录未完成' });
    await refused.getByText('无法在本机保存登录信息，请清理手机存储空间或检查浏览器设置后重新登录').waitFor();
    const session = ((await (await answered).json()) as { data: LoginData }).data;
    await signedOut;
    // Replays the session taken from the login answer, to show that it has ended on the server and
    // not just on the page.
    expect((await apiPost(harness.server.baseUrl, 'init', {}, session)).code).toBe('2004');
    expect(await page.getByText('登录成功').count()).toBe(0);
    await refused.getByRole('button', { name: '确定' }).click();
    expect(await route(page)).toBe('/user/login');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoJsonString'))).toBeNull();
    expect(errors).toEqual([expect.stringContaining('An operation failed')]);

    // No reload here: it would empty the form and run the init script again, which sets the
    // refusal back to true.
    await page.evaluate(
      () => ((window as unknown as { quarvelKeysRefused: boolean }).quarvelKeysRefused = false),
    );
    await loginButton(page).click();
    await expect.poll(() => route(page)).toBe('/source/list');
  });

  it('in a second tab survives a sign-out in the tab left behind', async () => {
    // Both tabs share one local storage. The second signs in last, so the stored session is its
    // own, and the first tab's sign-out must leave that record alone.
    const { page: left, context } = await harness.openPhone();
    await agreeToNotice(left);
    const other = await context.newPage();
    await other.goto('./');
    await expect.poll(() => route(other)).toBe('/user/login');
    // A tab in the background gets its timers and frames throttled: the one in use is brought to the front.
    for (const page of [left, other]) {
      await page.bringToFront();
      await signInWithDemoPassword(page);
    }
    const theirs = await other.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoJsonString'));

    await left.bringToFront();
    await topPage(left).locator('[data-test="tab-bar-item"]', { hasText: '我的' }).click();
    await topPage(left).getByRole('button', { name: '退出登录' }).click();
    await left
      .locator('.app-dialog', { hasText: '确认退出登录？' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => route(left)).toBe('/user/login');

    expect(await other.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoJsonString'))).toBe(
      theirs,
    );
    await other.bringToFront();
    // The reload makes the tab start from the stored session, and the cargo items then show that
    // the server still accepts it.
    await other.reload();
    await expect.poll(() => route(other)).toBe('/source/list');
    await topPage(other).locator('[data-test="cargo-item"]').first().waitFor();
  });

  it("with a wrong code shows the server's message and keeps every typed value", async () => {
    const phone = '13900000102';
    const { page } = await harness.openPhone();
    await agreeToNotice(page);
    await fillPhone(page, phone);
    const code = await requestSmsCode(page, phone);
    // Keeps the typed code wrong whatever was sent: a real "0000" gives "1111", and any other code
    // gives "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    await topPage(page).getByPlaceholder('请输入验证码').fill(wrong);
    await tickAgreement(page);
    await loginButton(page).click();

    await page.getByText('验证码错误，请重新输入').waitFor();
    expect(await route(page)).toBe('/user/login');
    expect(await topPage(page).getByPlaceholder('请输入您的手机号').inputValue()).toBe(phone);
    expect(await topPage(page).getByPlaceholder('请输入验证码').inputValue()).toBe(wrong);
    expect(await topPage(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await loginButton(page).isDisabled()).toBe(false);
  });

  it('by password with the keyboard\'s action key, which waits for the agreement as "登录" does and signs in once when pressed again', async () => {
    const { page } = await harness.openPhone();
    await agreeToNotice(page);
    const signIns: string[] = [];
    // Counts requests as they leave, not answers, so a second sign-in sent while the first is
    // under way is seen too.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) signIns.push(request.url());
    });
    await topPage(page).getByRole('tab', { name: '密码登录' }).click();
    await fillPhone(page, DEMO_ACCOUNT.phone);
    const password = topPage(page).getByPlaceholder('请输入密码');
    expect(await password.getAttribute('enterkeyhint')).toBe('go');
    await password.fill(DEMO_ACCOUNT.password);
    await password.press('Enter');
    // Gives a request wrongly sent by the key time to show up before the list is compared with an
    // empty one.
    await pageSettled(page);
    expect([signIns, await route(page)]).toEqual([[], '/user/login']);

    await tickAgreement(page);
    // Pressed again while the answer is on its way: the field under the loading mask still has the focus.
    await password.press('Enter');
    await password.press('Enter');
    await expect.poll(() => route(page)).toBe('/source/list');
    // The list can open on the first answer, so the page settles before counting, in case a second
    // request follows.
    await pageSettled(page);
    expect(signIns).toHaveLength(1);
  });

  it('opens an agreement from the sign-in form without ticking the box', async () => {
    const { page } = await harness.openPhone();
    await agreeToNotice(page);
    await topPage(page).getByRole('link', { name: '《隐私政策》' }).click();
    await expect.poll(() => route(page)).toBe('/user/privacyLicence');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/user/login');
    // The tap on the link must not have counted as a tap on the checkbox.
    expect(await topPage(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});
