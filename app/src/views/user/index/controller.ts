import { ref } from 'vue';
import { AppPageApi } from '@/api/api';
import { AppConfig } from '@/config';
import { Controller } from '@/core/controller';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { AuthService } from '@/services/auth-service';
import { Native } from '@/utils/native';

/** The profile page: who is signed in, the module tiles and the sign-out. */
export class UserIndexController extends Controller {
  readonly shipName = ref('');
  readonly phoneNum = ref('');

  /**
   * The ship name as shown: an account made by a first SMS sign-in has none yet, and a blank would look like a
   * fault. Before `init` has answered (no phone yet) the card stays empty.
   */
  get shipNameText(): string {
    if (this.shipName.value === '' && this.phoneNum.value !== '') return '未填写';
    return this.shipName.value;
  }

  override onReady(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const data = await AppRequest.post<Record<string, unknown>>(AppPageApi.userIndex.init, {
      expect: 'object',
    });
    this.shipName.value = typeof data.shipName === 'string' ? data.shipName : '';
    this.phoneNum.value = typeof data.phoneNum === 'string' ? data.phoneNum : '';
  }

  async handleLogout(): Promise<void> {
    if (await AppPopup.confirm({ content: '确认退出登录？' })) Registry.find(AuthService).logout();
  }

  async handleCustomerService(): Promise<void> {
    await Native.makePhoneCall(AppConfig.serviceTel);
  }

  handleJump(route: string): void {
    void AppRouter.to(route);
  }
}
