import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands a URI (a `tel:` number) to whatever the device opens it with. */
export interface UrlLauncher {
  canOpen(uri: string): Promise<boolean>;
  /** Opens the URI in the platform's default way; answers whether it was opened. */
  open(uri: string): Promise<boolean>;
}

/**
 * A browser cannot ask whether a scheme has a handler, so it always tries: phones pass `tel:` to their
 * dialer, and a desktop offers its own call app or nothing.
 */
class WebUrlLauncher implements UrlLauncher {
  async canOpen(): Promise<boolean> {
    return true;
  }

  async open(uri: string): Promise<boolean> {
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener';
    link.click();
    return true;
  }
}

class AndroidUrlLauncher implements UrlLauncher {
  async canOpen(uri: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url: uri })).value;
  }

  async open(uri: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url: uri })).completed;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return Capacitor.getPlatform() === 'android' ? new AndroidUrlLauncher() : new WebUrlLauncher();
}
