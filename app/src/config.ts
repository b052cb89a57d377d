import { resolveApiBaseUrl } from './api-base-url';

/** Every setting of the app, from the build's environment (`VITE_…`), with the defaults documented in the README. */

const env = import.meta.env;

export const AppConfig = {
  /** Where the API lives; by default the server that served the app. */
  get apiBaseUrl(): string {
    return resolveApiBaseUrl(env.VITE_API_BASE_URL ?? './api/', window.location.href);
  },
  serviceTel: env.VITE_SERVICE_TEL ?? '400-820-6688',
  wechatCorpId: env.VITE_WECHAT_CORP_ID ?? 'ww0000000000000000',
  wechatChatUrl: env.VITE_WECHAT_CHAT_URL ?? 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
  companyName: env.VITE_COMPANY_NAME ?? 'Quarvel航运科技有限公司',
  sampleImageUrl: env.VITE_SAMPLE_IMAGE_URL ?? './assets/images/views/user/login/login_bg.png',
} as const;
