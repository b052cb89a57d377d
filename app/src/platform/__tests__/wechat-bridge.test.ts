import { describe, expect, it, vi } from 'vitest';
import { WebWeChatBridge } from '../wechat-bridge';

describe('WebWeChatBridge', () => {
  it.each([
    ['opens the chat link in a new tab cut off from the app', true],
    ['answers false when the browser blocks the tab', false],
  ])('%s', async (_, allowed) => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => (allowed ? tab : null));
    const bridge = new WebWeChatBridge({ open } as unknown as Window);

    await expect(
      bridge.openCustomerServiceChat('ww0123456789abcdef', 'https://chat.example.test/kf'),
    ).resolves.toBe(allowed);
    expect(open).toHaveBeenCalledWith('https://chat.example.test/kf', '_blank');
    if (allowed) expect(tab.opener).toBeNull();
  });
});
