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

/** The CSS property that tells the pages how tall the status bar over them is (`--safe-area-top` reads it). */
export const STATUS_BAR_HEIGHT_PROPERTY = '--status-bar-height';

export class AndroidStatusBar implements StatusBarAdapter {
  constructor(private readonly root: HTMLElement = document.documentElement) {}

  async setTransparentWithDarkIcons(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark content on a light background.
    await StatusBar.setStyle({ style: Style.Light });
    // The page now runs under the bar, for which many web views report no inset (only for a camera cutout):
    // the bar's own height, in dp, which are the page's CSS pixels, keeps the top bars clear of it.
    const { height } = await StatusBar.getInfo();
    this.root.style.setProperty(STATUS_BAR_HEIGHT_PROPERTY, `${height}px`);
  }
}

export function createStatusBar(): StatusBarAdapter {
  return Capacitor.getPlatform() === 'android' ? new AndroidStatusBar() : new WebStatusBar();
}
