import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The platform's close-app request. */
export interface AppExit {
  exit(): Promise<void>;
}

class AndroidAppExit implements AppExit {
  async exit(): Promise<void> {
    await CapacitorApp.exitApp();
  }
}

/**
 * A page may close only a window that a script opened. When the browser keeps it open, the app gives way to a
 * plain notice, so the user is not left on a page that seems to ignore the answer.
 */
export class WebAppExit implements AppExit {
  constructor(private readonly target: Window = window) {}

  async exit(): Promise<void> {
    this.target.close();
    if (this.target.closed) return;
    const doc = this.target.document;
    const notice = doc.createElement('main');
    notice.className = 'app-closed';
    notice.setAttribute('role', 'status');
    notice.style.cssText =
      'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;min-height:100vh;' +
      'padding:0 32px;box-sizing:border-box;background:#ECF0F3;color:#424242;text-align:center;font-size:14px';
    const title = doc.createElement('h1');
    title.textContent = '应用已关闭';
    const hint = doc.createElement('p');
    hint.textContent = '您可以关闭此页面，重新打开即可再次使用。';
    const reopen = doc.createElement('a');
    reopen.textContent = '重新打开';
    reopen.href = this.target.location.pathname;
    reopen.style.color = '#4883E9';
    notice.append(title, hint, reopen);
    doc.body.replaceChildren(notice);
    doc.title = '应用已关闭';
  }
}

export function createAppExit(): AppExit {
  return Capacitor.getPlatform() === 'android' ? new AndroidAppExit() : new WebAppExit();
}
