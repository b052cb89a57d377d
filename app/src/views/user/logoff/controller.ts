import { ref } from 'vue';
import { AppPageApi } from '@/api/api';
import { Controller } from '@/core/controller';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';

const api = AppPageApi.userLoginoff;

/** Files an application to cancel the account; customer service decides on it. */
export class UserLogoffController extends Controller {
  /** True while an application may be filed, false while one is being reviewed. */
  readonly canApply = ref(true);

  override onReady(): void {
    void this.hasLogoff();
  }

  async hasLogoff(options?: PostOptions): Promise<void> {
    const state = await AppRequest.post(api.hasLogout, options);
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
    try {
      // Backing out under the mask does not take back an application the server may have filed: it is told.
      await AppRequest.post(api.logout, { outlivesPage: true });
    } catch (error) {
      if (!this.isClosed) await this.followServerAfterFailedApplication();
      throw error;
    }
    await AppPopup.alert('您的注销信息已提交成功，请等待客服审核', { title: '提交成功' });
    this.canApply.value = false;
  }

  /**
   * A failed application may still be on the server: its answer was lost after the server stored it, or the
   * server refused it because one is already under review. The state is asked again so the button stops
   * offering what the server refuses. Quietly and without a mask: the failure's own toast is what the user
   * reads, and a mask would take its place.
   */
  private async followServerAfterFailedApplication(): Promise<void> {
    try {
      await this.hasLogoff({ silent: true, withLoadingMask: false });
    } catch {
      // No answer this time either: the button stays as it was, and the next tap asks the server again.
    }
  }
}
