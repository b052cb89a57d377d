import { ref } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { hasCharacters } from '@/widget/common/text-length-limit';
import type { NewPasswordForm } from '../shared/new-password-form';

// CJK ideographs, CJK symbols and punctuation (U+3000 ideographic space among them), full- and half-width forms.
const chineseCharacter = /[\u4e00-\u9fa5\u3000-\u303F\uFF00-\uFFEF]/;

/** How long "密码修改成功" stays before the profile page takes over. */
const successPauseMs = 1000;

/** The two steps of the change; once it has succeeded, neither may be reached again. */
const passwordPages = new Set(['/user/userPasswordChangeVerify', '/user/passwordChange']);

/** Step two of the password change: the new password twice. */
export class UserPasswordChangeController extends Controller implements NewPasswordForm {
  readonly newPassword = ref('');
  readonly newConfirmPassword = ref('');
  readonly newPasswordHidden = ref(true);
  readonly newConfirmPasswordHidden = ref(true);

  get isReady(): boolean {
    return hasCharacters(this.newPassword.value, 6) && hasCharacters(this.newConfirmPassword.value, 6);
  }

  get isSame(): boolean {
    return this.isReady && this.newPassword.value === this.newConfirmPassword.value;
  }

  /** Stores the text without the white space at its ends; the input keeps showing what was typed. */
  setNewPassword(text: string): void {
    this.newPassword.value = text.trim();
  }

  setNewConfirmPassword(text: string): void {
    this.newConfirmPassword.value = text.trim();
  }

  containsChinese(text: string): boolean {
    return chineseCharacter.test(text);
  }

  async submit(): Promise<void> {
    if (!this.isSame) {
      AppPopup.toast('两次密码不一致');
      return;
    }
    if (this.containsChinese(this.newPassword.value) && this.containsChinese(this.newConfirmPassword.value)) {
      AppPopup.toast('密码不能包含中文字符');
      return;
    }
    // A change the server may have made already stands when the user backs out under the mask: it is told,
    // and step one gives way to the profile page below as it does after a change seen through.
    await AppRequest.post(AppPageApi.userPasswordChange.editPassword, {
      data: { newPassword: this.newPassword.value, newConfirmPassword: this.newConfirmPassword.value },
      outlivesPage: true,
    });
    AppPopup.toast('密码修改成功');
    // Not cancelled when this page closes: backing out within the second lands on step one, which must give
    // way all the same. Only a user who has already backed out past both steps is left where they are.
    setTimeout(() => {
      if (passwordPages.has(AppRouter.currentRoute.name)) void AppRouter.toAsRoot('/user/index');
    }, successPauseMs);
  }
}
