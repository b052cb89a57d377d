import { AppConfig } from '@/config';
import { createPhoneCallPrompt, type PhoneCallPrompt } from '@/platform/phone-call-prompt';
import { createUrlLauncher, type UrlLauncher } from '@/platform/url-launcher';
import { createWeChatBridge, type WeChatBridge } from '@/platform/wechat-bridge';
import { AppPopup } from '@/popup/popup';

/** Characters a number may keep as they are in a `tel:` URI: digits and the visual separators. */
const plainTelCharacter = /^[0-9\-.()]$/;

function percentEncode(character: string): string {
  return [...new TextEncoder().encode(character)]
    .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
    .join('');
}

/**
 * The dialer URI for a national number. Every character other than a digit or a separator is
 * percent-encoded, so a number from the server cannot add parameters, pauses or service codes to the call.
 */
export function telUri(phone: string): string {
  const encoded = [...phone].map((c) => (plainTelCharacter.test(c) ? c : percentEncode(c))).join('');
  return `tel:+86${encoded}`;
}

let launcher: UrlLauncher | null = null;
let callPrompt: PhoneCallPrompt | null = null;
let _wx: WeChatBridge | null = null;

/** Hands calls to the system dialer and customer-service chat to WeChat. */
export const Native = {
  /**
   * Opens the dialer with the number filled in (in a browser, after showing the number with the choice to
   * copy it instead); answers whether it opened.
   */
  async makePhoneCall(phone: string): Promise<boolean> {
    const opener = (launcher ??= createUrlLauncher());
    callPrompt ??= createPhoneCallPrompt();
    const uri = telUri(phone);
    if (await opener.canOpen(uri)) return callPrompt.offer(phone, () => opener.open(uri));
    AppPopup.toast('暂不支持拨打电话');
    throw new Error(`Could not make phone call ${phone}`);
  },

  /** Starts the chat with the enterprise's customer-service account; WeChat's answer is not looked at. */
  openWeChatCustomerService(): void {
    _wx ??= createWeChatBridge();
    _wx.openCustomerServiceChat(AppConfig.wechatCorpId, AppConfig.wechatChatUrl).catch((error: unknown) => {
      console.error('Opening the WeChat customer-service chat failed', error);
    });
  },

  /** Substitutes the platform adapters (tests); an adapter left out is created for the platform on next use. */
  usePlatform(adapters: {
    launcher?: UrlLauncher;
    callPrompt?: PhoneCallPrompt;
    wechat?: WeChatBridge;
  }): void {
    launcher = adapters.launcher ?? null;
    callPrompt = adapters.callPrompt ?? null;
    _wx = adapters.wechat ?? null;
  },
};
