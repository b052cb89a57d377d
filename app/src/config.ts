/** Every setting of the app, from the build's environment (`VITE_…`), with the defaults documented in the README. */

function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/**
 * The API base must be https so credentials never travel in the clear; plain http is accepted on loopback
 * only (development). A relative base resolves against the page, which the Quarvel server itself serves.
 */
export function resolveApiBaseUrl(configured: string, pageUrl: string): string {
  const url = new URL(configured, pageUrl);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    throw new Error(`接口地址必须使用 https（本机调试除外）：${url.href}`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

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
