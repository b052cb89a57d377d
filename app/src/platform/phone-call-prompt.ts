import { h } from 'vue';
import { Capacitor } from '@capacitor/core';
import { AppPopup } from '@/popup/popup';

/** How a number is put before the user once the dialer is known to be there. */
export interface PhoneCallPrompt {
  /** Offers `phone`; `dial` opens the dialer. Answers whether the dialer was opened. */
  offer(phone: string, dial: () => Promise<boolean>): Promise<boolean>;
}

/** On a phone the system dialer itself shows the number and waits for the user to call. */
export class DirectCallPrompt implements PhoneCallPrompt {
  offer(_phone: string, dial: () => Promise<boolean>): Promise<boolean> {
    return dial();
  }
}

/** The clipboard, with the older copy command where the asynchronous one is missing or refused. */
async function copyText(text: string, doc: Document = document): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Not offered outside secure contexts, or refused by the browser: try the copy command below.
  }
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } finally {
    field.remove();
  }
}

const numberStyle = {
  color: '#424242',
  fontSize: '22px',
  fontWeight: '700',
  letterSpacing: '1px',
  textAlign: 'center',
  userSelect: 'text',
} as const;

/**
 * A browser cannot tell whether anything takes a `tel:` link: a desktop or a tablet without a phone opens
 * nothing and the button would seem dead. So the number is shown first, to call from here or to copy.
 */
export class WebCallPrompt implements PhoneCallPrompt {
  constructor(private readonly copy: (text: string) => Promise<boolean> = copyText) {}

  async offer(phone: string, dial: () => Promise<boolean>): Promise<boolean> {
    const call = await AppPopup.confirm({
      title: '联系电话',
      contentWidget: () => h('div', { style: numberStyle, 'data-test': 'phone-number' }, phone),
      leftBtnText: '复制',
      rightBtnText: '拨打',
    });
    if (call) return dial();
    // The clipboard takes an empty text without complaint; "号码已复制" would then claim a copy of nothing.
    if (phone.trim() === '') AppPopup.toast('没有可复制的号码');
    else AppPopup.toast((await this.copy(phone)) ? '号码已复制' : '复制失败，请手动记下号码');
    return false;
  }
}

export function createPhoneCallPrompt(): PhoneCallPrompt {
  return Capacitor.getPlatform() === 'android' ? new DirectCallPrompt() : new WebCallPrompt();
}
