import { ref } from 'vue';
import { AppPageApi } from '@/api/api';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { hasCharacters } from '@/widget/common/text-length-limit';
import type { NewPasswordForm } from '../shared/new-password-form';
import { SmsCodeController } from '../shared/sms-code-controller';

const api = AppPageApi.userPasswordForget;

/** Sets a new password with a code sent to the account's phone, then returns to the login page. */
export class UserPasswordForgetController extends SmsCodeController implements NewPasswordForm {
  readonly phoneNum = ref('');
  readonly verificationCode = ref('');
  readonly newPassword = ref('');
  readonly newConfirmPassword = ref('');
  readonly newPasswordHidden = ref(true);
  readonly newConfirmPasswordHidden = ref(true);

  get isPhoneReady(): boolean {
    return this.phoneNum.value.length === 11;
  }

  get isSame(): boolean {
    return this.newPassword.value === this.newConfirmPassword.value;
  }

  get isReady(): boolean {
    return (
      hasCharacters(this.newPassword.value, 6) &&
      hasCharacters(this.newConfirmPassword.value, 6) &&
      this.isPhoneReady &&
      this.verificationCode.value !== ''
    );
  }

  /** Stored as typed: the server is sent exactly what the shipowner entered. */
  setNewPassword(text: string): void {
    this.newPassword.value = text;
  }

  setNewConfirmPassword(text: string): void {
    this.newConfirmPassword.value = text;
  }

  async handleSmsCodeSend(): Promise<void> {
    await this.requestSmsCode(api.sendSmsForRetPassword, { phoneNum: this.phoneNum.value });
  }

  async submit(): Promise<void> {
    if (!this.isSame) {
      AppPopup.toast('两次密码不一致');
      return;
    }
    // Backing out under the mask does not take back a password the server may have set already: it is told.
    await AppRequest.post(api.editPasswordForRetPassword, {
      data: {
        phoneNum: this.phoneNum.value,
        verificationCode: this.verificationCode.value,
        newPassword: this.newPassword.value,
        newConfirmPassword: this.newConfirmPassword.value,
      },
      outlivesPage: true,
    });
    // Seen through, the login page coming back says it; left before the answer, nothing else would.
    if (this.isClosed) AppPopup.toast('密码修改成功');
    else AppRouter.back();
  }
}
