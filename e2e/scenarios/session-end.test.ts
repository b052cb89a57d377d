import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_ACCOUNT_ENV } from '../support/demo-account';
import { topPage, useAppHarness } from '../support/harness';
import { apiPost, readSmsCode, waitForSmsCode, type LoginData } from '../support/quarvel-api';

const harness = useAppHarness(DEMO_ACCOUNT_ENV);

/** Sets a new password through the recovery flow, as the owner would on another phone. */
async function resetPasswordElsewhere(phone: string): Promise<void> {
  const { baseUrl, dataDir } = harness.server;
  const previous = await readSmsCode(dataDir, phone);
  const sent = await apiPost(baseUrl, 'user/sendSmsForRetPassword', { phoneNum: phone });
  expect(sent.result).toBe(true);
  const verificationCode = await waitForSmsCode(dataDir, phone, previous);
  const reset = await apiPost(baseUrl, 'user/editPasswordForRetPassword', {
    phoneNum: phone,
    verificationCode,
    newPassword: 'elsewhere88',
    newConfirmPassword: 'elsewhere88',
  });
  expect(reset.result).toBe(true);
}

describe('a session the server ends', () => {
  it('takes the app to the login page, as its only page, at the next request', async () => {
    // Signed in by password, so the recovery code below is the phone's first SMS and no resend wait applies.
    const login = await apiPost<LoginData>(harness.server.baseUrl, 'login', {
      loginPhone: 'Y',
      phone: DEMO_ACCOUNT.phone,
      smsCode: '',
      password: DEMO_ACCOUNT.password,
    });
    const session = login.data!;
    const { page, errors } = await harness.openPhoneWithSession(session);
    const route = () => topPage(page).getAttribute('data-route');
    await expect.poll(route).toBe('/source/list');
    await topPage(page).locator('[data-test="cargo-item"]').first().waitFor();

    await resetPasswordElsewhere(DEMO_ACCOUNT.phone);
    expect((await apiPost(harness.server.baseUrl, 'init', {}, session)).code).toBe('2004');

    // The city page asks for the search history, which the server now refuses.
    await topPage(page).locator('[data-test="tab-装货港"]').click();
    await page.getByText('登录已失效，请重新登录').waitFor();
    await expect.poll(route).toBe('/user/login');
    // The pages it covered leave with the transition.
    await expect.poll(() => page.locator('section.app-page').count()).toBe(1);
    await topPage(page).getByPlaceholder('请输入您的手机号').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoJsonString'))).toBeNull();
    expect(errors).toEqual([]);
  });
});
