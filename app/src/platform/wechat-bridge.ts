import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The one WeChat SDK request the app makes: open the enterprise's customer-service chat. */
export interface WeChatBridge {
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
}

/** The native side: a Capacitor plug-in that forwards the request to the WeChat SDK. */
interface WeChatPlugin {
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<{ opened: boolean }>;
}

export class AndroidWeChatBridge implements WeChatBridge {
  private readonly plugin = registerPlugin<WeChatPlugin>('WeChat');

  constructor(
    private readonly hasPlugin: () => boolean = () => Capacitor.isPluginAvailable('WeChat'),
    private readonly openLink: (url: string) => Promise<boolean> = async (url) =>
      (await AppLauncher.openUrl({ url })).completed,
  ) {}

  async openCustomerServiceChat(corpId: string, url: string): Promise<boolean> {
    // The SDK's bridge lives in the native project; an app built without it hands the chat link to the phone
    // (WeChat or the browser), as the web does, instead of a button that does nothing.
    if (!this.hasPlugin()) return this.openLink(url);
    return (await this.plugin.openCustomerServiceChat({ corpId, url })).opened;
  }
}

/** In a browser the chat link itself opens the conversation (in WeChat, or its web page elsewhere). */
export class WebWeChatBridge implements WeChatBridge {
  constructor(private readonly target: Window = window) {}

  async openCustomerServiceChat(_corpId: string, url: string): Promise<boolean> {
    // With the "noopener" feature window.open always answers null, so whether the tab opened (or a pop-up
    // blocker refused it) could not be told; cutting the opener by hand keeps both the answer and the isolation.
    const chat = this.target.open(url, '_blank');
    if (chat === null) return false;
    chat.opener = null;
    return true;
  }
}

export function createWeChatBridge(): WeChatBridge {
  return Capacitor.getPlatform() === 'android' ? new AndroidWeChatBridge() : new WebWeChatBridge();
}
