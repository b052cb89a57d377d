import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar: transparent over the page, with dark icons. */
export interface StatusBarAdapter {
  setTransparentWithDarkIcons(): Promise<void>;
}

/** On the web the browser's bar follows the `theme-color` meta; white matches the pages' top bars. */
class WebStatusBar implements StatusBarAdapter {
  async setTransparentWithDarkIcons(): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = '#ffffff';
  }
}

class AndroidStatusBar implements StatusBarAdapter {
  async setTransparentWithDarkIcons(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark content on a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }
}

export function createStatusBar(): StatusBarAdapter {
  return Capacitor.getPlatform() === 'android' ? new AndroidStatusBar() : new WebStatusBar();
}
