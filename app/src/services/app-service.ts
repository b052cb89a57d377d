import { h, type VNode } from 'vue';
import { AppConfig } from '@/config';
import { Controller } from '@/core/controller';
import { Registry } from '@/core/registry';
import { createAppExit, type AppExit } from '@/platform/app-exit';
import { AppPopup } from '@/popup/popup';
import { AppRouter } from '@/router/router';
import BaseLink from '@/widget/common/base-link.vue';
import { StorageKey, StorageService } from './storage-service';
import { StorageType } from './storage-type';

const textColor = '#424242';

/** App-wide behaviour that belongs to no page: the first-start privacy notice and leaving the app. */
export class AppService extends Controller {
  constructor(private readonly appExit: AppExit = createAppExit()) {
    super();
  }

  /**
   * Asks for consent to the service agreement and privacy policy until it has been given once on this
   * installation; refusing leaves the app. Completes when the notice has been answered.
   */
  async showPravicyNoticeDialog(): Promise<void> {
    const storage = Registry.find(StorageService);
    if (storage.getItem(StorageKey.isAcceptPravicyNotice, StorageType.bool) === true) return;
    const agreed = await AppPopup.confirm({
      title: '隐私声明',
      leftBtnText: '不同意',
      rightBtnText: '同意',
      contentWidget: () => this._buildPravicyNoticeContent(),
    });
    if (!agreed) {
      await this.exitApp();
      return;
    }
    // The dialog closes at once; a failed write only means the notice is asked again on the next start.
    storage.setItem(StorageKey.isAcceptPravicyNotice, true, StorageType.bool).catch((error: unknown) => {
      console.error('Storing the privacy consent failed', error);
    });
  }

  /** Asks the platform to close the app. */
  async exitApp(): Promise<void> {
    await this.appExit.exit();
  }

  private _buildPravicyNoticeContent(): VNode {
    const link = (text: string, route: string): VNode =>
      h(BaseLink, { class: 'privacy-notice__link', text, onTap: () => void AppRouter.to(route) });
    return h(
      'p',
      {
        class: 'privacy-notice',
        style: { margin: 0, fontSize: '14px', fontWeight: 400, color: textColor, textAlign: 'left' },
      },
      [
        `欢迎使用Quarvel船主端软件，Quarvel船主端由${AppConfig.companyName}开发、拥有、运营的找船平台。` +
          '为了保障客户端的正常运行以及能够向您提供更全面的功能服务，我们将可能向系统申请存储权限。您可阅读',
        link('《服务协议》', '/user/licence'),
        '和',
        link('《隐私政策》', '/user/privacyLicence'),
      ],
    );
  }
}
