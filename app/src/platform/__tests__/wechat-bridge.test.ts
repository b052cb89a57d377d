/*
 * Tests the two ways of opening a WeChat customer service chat: a browser tab, and the Android
 * plug-in with the phone's link opener as its fallback. Both bridges take their collaborators
 * through the constructor, so a test decides what the window, the availability check and the link
 * opener answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidWeChatBridge, WebWeChatBridge } from '../wechat-bridge';

/**
 * `vi.mock` is moved above the imports, so the mock it refers to has to be hoisted as well.
 */
const nativeChat = vi.hoisted(() => vi.fn(async () => ({ opened: true })));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isPluginAvailable: () => false },
  registerPlugin: () => ({ openCustomerServiceChat: nativeChat }),
}));

const corpId = 'ww0123456789abcdef';
const link = 'https://chat.example.test/kf';

describe('WebWeChatBridge', () => {
  it.each([
    ['opens the chat link in a new tab cut off from the app', true],
    ['answers false when the browser blocks the tab', false],
  ])('%s', async (_, allowed) => {
    // The opener starts as an object, so finding null later proves the bridge cleared it.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => (allowed ? tab : null));
    const bridge = new WebWeChatBridge({ open } as unknown as Window);

    await expect(bridge.openCustomerServiceChat(corpId, link)).resolves.toBe(allowed);
    expect(open).toHaveBeenCalledWith(link, '_blank');
    if (allowed) expect(tab.opener).toBeNull();
  });
});

describe('AndroidWeChatBridge', () => {
  it('sends the request to the WeChat plug-in when the app has it', async () => {
    // The mock is shared by the whole file, and calls left from another test would break the
    // not-called check below.
    nativeChat.mockClear();
    const openLink = vi.fn(async () => true);
    // The function passed here reports the plug-in as present, although the mocked
    // `isPluginAvailable` returns false.
    const bridge = new AndroidWeChatBridge(() => true, openLink);

    await expect(bridge.openCustomerServiceChat(corpId, link)).resolves.toBe(true);
    expect(nativeChat).toHaveBeenCalledWith({ corpId, url: link });
    expect(openLink).not.toHaveBeenCalled();
  });

  it.each([
    ['opened', true],
    ['not opened', false],
  ])(
    'hands the chat link to the phone when the app was built without the plug-in (%s)',
    async (_, opened) => {
      nativeChat.mockClear();
      const openLink = vi.fn(async () => opened);
      const bridge = new AndroidWeChatBridge(() => false, openLink);

      await expect(bridge.openCustomerServiceChat(corpId, link)).resolves.toBe(opened);
      expect(openLink).toHaveBeenCalledWith(link);
      expect(nativeChat).not.toHaveBeenCalled();
    },
  );
});
