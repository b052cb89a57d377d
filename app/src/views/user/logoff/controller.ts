import { ref } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';

const api = AppPageApi.userLoginoff;

/** Files an application to cancel the account; customer service decides on it. */
export class UserLogoffController extends Controller {
  /** True while an application may be filed, false while one is being reviewed. */
  readonly canApply = ref(true);

  override onReady(): void {
    void this.hasLogoff();
  }

  async hasLogoff(): Promise<void> {
    const state = await AppRequest.post(api.hasLogout);
    this.canApply.value = state === 1;
  }

  async handleLoginOff(): Promise<void> {
    const confirmed = await AppPopup.confirm({
      title: '温馨提示',
      content: '注销账号后，您的账号将无法恢复和使用',
      rightBtnText: '注销',
      rightBtnColor: '#F86564',
    });
    if (!confirmed) return;
    await AppRequest.post(api.logout);
    await AppPopup.alert('您的注销信息已提交成功，请等待客服审核', { title: '提交成功' });
    this.canApply.value = false;
  }
}
