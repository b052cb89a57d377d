import type { Ref } from 'vue';

/** What the two new-password inputs and their "确定" need from their page's controller. */
export interface NewPasswordForm {
  readonly isReady: boolean;
  submit(): Promise<void>;
  readonly newPasswordHidden: Ref<boolean>;
  readonly newConfirmPasswordHidden: Ref<boolean>;
  setNewPassword(text: string): void;
  setNewConfirmPassword(text: string): void;
}

/** Shows a masked password or masks a shown one; the input keeps its text either way. */
export function toggleHidden(hidden: Ref<boolean>): void {
  hidden.value = !hidden.value;
}
