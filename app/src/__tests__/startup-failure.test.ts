/*
 * Checks that the start-up failure screen suggests a remedy that fits where the app's files came
 * from. Each case renders into a detached element and reads back its text and button.
 */
import { describe, expect, it, vi } from 'vitest';
import { showStartupFailure } from '@/startup-failure';

describe('the start-up failure screen', () => {
  it('offers the web build a reload, since its start came over the network', () => {
    const root = document.createElement('div');
    // Injected so that the click can be counted without reloading the test page.
    const reload = vi.fn();
    showStartupFailure(new Error('网络不可用，请检查网络后重试'), root, { shippedInApp: false, reload });
    expect(root.textContent).toContain('网络不可用，请检查网络后重试');
    expect(root.textContent).toContain('请检查网络后重新加载。');
    const button = root.querySelector('button');
    expect(button?.textContent).toBe('重新加载');
    button!.click();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('tells the Android app, whose files are its own, to be installed again', () => {
    const root = document.createElement('div');
    showStartupFailure(new Error('The component theme has no "default" theme'), root, { shippedInApp: true });
    // Reloading would only read the same packaged files again, so the advice is to reinstall and
    // no button may appear.
    expect(root.textContent).toContain('请重新安装或更新应用后再试。');
    expect(root.querySelector('button')).toBeNull();
  });
});
