import { ref } from 'vue';
import { AppPageApi } from '@/api/api';
import { Registry } from '@/core/registry';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { AuthService } from '@/services/auth-service';
import { SmsCodeController } from '../shared/sms-code-controller';

const api = AppPageApi.userPasswordChangeVerify;

/** Keeps the first three and the last four digits of an 11-digit number; any other text stays as it is. */
export function maskPhoneNumber(text: string): string {
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** Step one of the password change: proves the account's phone with an SMS code. */
export class UserPasswordChangeVerifyController extends SmsCodeController {
  /** The text of the code input, kept here so that it can be cleared before step two opens. */
  readonly codeInput = ref('');
  readonly phoneNum = ref('');
  readonly smsCode = ref('');

  get isPhoneReady(): boolean {
    return this.phoneNum.value.length === 11;
  }

  get isNextReady(): boolean {
    return this.isPhoneReady && this.smsCode.value.length === 4;
  }

  override onReady(): void {
    this.phoneNum.value = Registry.find(AuthService).userInfo.loginId;
  }

  maskPhoneNumber(text: string): string {
    return maskPhoneNumber(text);
  }

  async handleSmsCodeSend(): Promise<void> {
    await this.requestSmsCode(api.sendSmsForUpdatePassword, { phoneNum: this.phoneNum.value });
  }

  async handleNext(): Promise<void> {
    await AppRequest.post(api.checkSmsForUpdatePassword, {
      data: { phoneNum: this.phoneNum.value, smsCode: this.smsCode.value },
    });
    // Coming back from step two shows an empty code and a button ready for a new one.
    this.stopSmsCodeLeftTimer();
    this.smsCode.value = '';
    this.smsCodeLeft.value = 0;
    this.codeInput.value = '';
    void AppRouter.to('/user/passwordChange');
  }
}
