/*
 * Checks how `Native` turns a request into a platform call: a phone number into a `tel:` URI for
 * the launcher, and a customer service request into a call on the WeChat bridge. Each test puts
 * its own fakes in place through `Native.usePlatform`, and toasts are collected in one shared
 * list. The failure cases keep apart what the user is shown, what the caller receives and what is
 * only logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config';
import { AppPopup } from '@/popup/popup';
import { DirectCallPrompt } from '@/platform/phone-call-prompt';
import type { UrlLauncher } from '@/platform/url-launcher';
import type { WeChatBridge } from '@/platform/wechat-bridge';
import { Native, telUri } from '../native';

const toasts: string[] = [];

beforeEach(() => {
  vi.spyOn(AppPopup, 'toast').mockImplementation((text: string) => void toasts.push(text));
});

/** A launcher that records what it was asked to open. */
function fakeLauncher(canOpen: boolean, opens = true): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async () => canOpen,
    open: async (uri) => {
      // Noted whatever the result, so an open that was refused can be told from one that was never
      // tried.
      opened.push(uri);
      return opens;
    },
  };
}

afterEach(() => {
  // The list is emptied in place because the toast mock pushes into this same array.
  toasts.length = 0;
  Native.usePlatform({});
  vi.restoreAllMocks();
});

describe('telUri', () => {
  // Digits, hyphens, dots and parentheses stay as they are; the rest is percent-encoded, letters
  // included. In `139;ext=1` the semicolon becomes `%3B`, `ext` becomes `%65%78%74` and the equals
  // sign `%3D`. In `139%0A` the percent sign itself becomes `%25`, so text that looks like an
  // escape is not read as one.
  it.each([
    ['13912345678', 'tel:+8613912345678'],
    ['400-820-6688', 'tel:+86400-820-6688'],
    ['(021)5555.1234', 'tel:+86(021)5555.1234'],
    // The server sends numbers without a country code; one that has it gets it twice, but only as text.
    ['+8613912345678', 'tel:+86%2B8613912345678'],
    // Nothing can become a parameter, a pause, a service code or a second URI part.
    ['139;ext=1', 'tel:+86139%3B%65%78%74%3D1'],
    ['139,,1234', 'tel:+86139%2C%2C1234'],
    ['*#21#', 'tel:+86%2A%2321%23'],
    ['139?x#y', 'tel:+86139%3F%78%23%79'],
    ['139 0000/1', 'tel:+86139%200000%2F1'],
    ['139%0A', 'tel:+86139%250%41'],
    ['一三九', 'tel:+86%E4%B8%80%E4%B8%89%E4%B9%9D'],
  ])('%j gives %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
    expect(new URL(uri).protocol).toBe('tel:');
  });
});

describe('Native.makePhoneCall', () => {
  it('opens the dialer with +86 and the number, and answers with the launcher', async () => {
    // The launcher can open the URI but reports false, which shows that its answer is passed on
    // and not replaced by a fixed true.
    const launcher = fakeLauncher(true, false);
    Native.usePlatform({ launcher, callPrompt: new DirectCallPrompt() });
    await expect(Native.makePhoneCall('13912345678')).resolves.toBe(false);
    expect(launcher.opened).toEqual(['tel:+8613912345678']);
    expect(toasts).toEqual([]);
  });

  it('without a dialer shows "暂不支持拨打电话" and fails, opening nothing', async () => {
    const launcher = fakeLauncher(false);
    Native.usePlatform({ launcher, callPrompt: new DirectCallPrompt() });
    await expect(Native.makePhoneCall('400-820-6688')).rejects.toThrow(
      'Could not make phone call 400-820-6688',
    );
    expect(toasts).toEqual(['暂不支持拨打电话']);
    expect(launcher.opened).toEqual([]);
  });

  it('passes a launcher failure on unchanged', async () => {
    const broken = new Error('activity not found');
    Native.usePlatform({
      launcher: { canOpen: async () => true, open: () => Promise.reject(broken) },
      callPrompt: new DirectCallPrompt(),
    });
    // `toBe` asks for the same error object, so wrapping it in another would fail.
    await expect(Native.makePhoneCall('139')).rejects.toBe(broken);
    expect(toasts).toEqual([]);
  });
});

describe('Native.openWeChatCustomerService', () => {
  it('asks the bridge for the chat with the enterprise id and link, and returns at once', () => {
    const calls: [string, string][] = [];
    const wechat: WeChatBridge = {
      openCustomerServiceChat: (corpId, url) => {
        calls.push([corpId, url]);
        // This promise never settles, so a method that waited for the chat to open could not pass
        // as returning at once.
        return new Promise<boolean>(() => {});
      },
    };
    Native.usePlatform({ wechat });
    expect(Native.openWeChatCustomerService()).toBeUndefined();
    expect(calls).toEqual([[AppConfig.wechatCorpId, AppConfig.wechatChatUrl]]);
    // Checks only the form of the id: `ww` followed by 16 lower-case hex digits.
    expect(AppConfig.wechatCorpId).toMatch(/^ww[0-9a-f]{16}$/);
  });

  it('logs a bridge failure without telling the user', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Native.usePlatform({ wechat: { openCustomerServiceChat: () => Promise.reject(new Error('no WeChat')) } });
    Native.openWeChatCustomerService();
    // The rejection is handled after the method has returned, so the log line has to be waited
    // for.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(toasts).toEqual([]);
    error.mockRestore();
  });
});
