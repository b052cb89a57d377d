import { ref } from 'vue';
import { AppPageApi } from '@/api/api';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { UserInfo } from '@/models/user-info-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { AppService } from '@/services/app-service';
import { AuthService } from '@/services/auth-service';
import { Native } from '@/utils/native';
import { SmsCodeController } from '../shared/sms-code-controller';
import { LoginType } from './login-type';

export { LoginType } from './login-type';

/**
 * The record of a sign-in answer. One without a token signs nobody in: taken for a success it would announce
 * "登录成功" and then land on this page again, emptied, so it is an answer the app cannot read.
 */
function signInRecord(data: unknown): UserInfo {
  const info = UserInfo.fromJson(data as Record<string, unknown>);
  if (info.token === '') throw new TypeError('The sign-in answer carries no token');
  return info;
}

/** For a sign-in the phone could not keep: a full store, or a browser that refuses the site its storage. */
const unsavedSignInText = '无法在本机保存登录信息，请清理手机存储空间或检查浏览器设置后重新登录';

/** Sign-in by SMS code or password; success makes the cargo list the only page. */
export class UserLoginController extends SmsCodeController {
  readonly loginType = ref<LoginType>(LoginType.smsCode);
  readonly phone = ref('');
  readonly smsCode = ref('');
  readonly password = ref('');
  readonly agreed = ref(false);

  get isPhoneReady(): boolean {
    return this.phone.value.length === 11;
  }

  get isLoginReady(): boolean {
    if (!this.isPhoneReady || !this.agreed.value) return false;
    if (this.loginType.value === LoginType.smsCode) return this.smsCode.value.length === 4;
    return this.password.value.trim() !== '';
  }

  override onReady(): void {
    void Registry.find(AppService).showPravicyNoticeDialog();
  }

  async handleSmsCodeSend(): Promise<void> {
    await this.requestSmsCode(AppPageApi.userLogin.sendVerificationCode, { phone: this.phone.value });
  }

  async handleLogin(): Promise<void> {
    const userInfo = await AppRequest.post(AppPageApi.userLogin.login, {
      data: {
        loginPhone: this.loginType.value,
        phone: this.phone.value,
        smsCode: this.smsCode.value,
        password: this.password.value,
      },
      expect: 'object',
      read: signInRecord,
    });
    try {
      await Registry.find(AuthService).setUserInfo(userInfo);
    } catch (error) {
      void AppPopup.alert(unsavedSignInText, { title: '登录未完成' });
      throw error;
    }
    AppPopup.toast('登录成功');
    await AppRouter.toAsRoot('/source/list');
  }

  handleLicence(): void {
    void AppRouter.to('/user/licence');
  }

  handlePrivacyLicence(): void {
    void AppRouter.to('/user/privacyLicence');
  }

  handlePasswordForget(): void {
    void AppRouter.to('/user/passwordForget');
  }

  async handleServiceTel(): Promise<void> {
    await Native.makePhoneCall(AppConfig.serviceTel);
  }
}
