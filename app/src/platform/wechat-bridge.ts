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

  async openCustomerServiceChat(corpId: string, url: string): Promise<boolean> {
    return (await this.plugin.openCustomerServiceChat({ corpId, url })).opened;
  }
}

/** In a browser the chat link itself opens the conversation (in WeChat, or its web page elsewhere). */
export class WebWeChatBridge implements WeChatBridge {
  async openCustomerServiceChat(_corpId: string, url: string): Promise<boolean> {
    return window.open(url, '_blank', 'noopener') !== null;
  }
}

export function createWeChatBridge(): WeChatBridge {
  return Capacitor.getPlatform() === 'android' ? new AndroidWeChatBridge() : new WebWeChatBridge();
}
