/*
 * Checks the calls that the Android status bar class makes to the mocked Capacitor plug-in, and
 * the CSS property it then sets on the element it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusBar } from '@capacitor/status-bar';
import { AndroidStatusBar, STATUS_BAR_HEIGHT_PROPERTY } from '../status-bar';

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setStyle: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({
      visible: true,
      style: 'LIGHT',
      color: '#000000',
      overlays: true,
      height: 28,
    })),
  },
  Style: { Light: 'LIGHT' },
}));

// Clearing forgets the calls but keeps the implementations, so `getInfo` still reports its height.
beforeEach(() => vi.clearAllMocks());

describe('AndroidStatusBar', () => {
  it('lays the transparent bar with dark icons over the page, then tells the pages its height', async () => {
    const root = document.createElement('div');
    await new AndroidStatusBar(root).setTransparentWithDarkIcons();

    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    // Capacitor names the style after the background: 'LIGHT' means dark icons for a light page.
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    // The plug-in reports the bare number 28; the property needs the unit to work as a CSS length.
    expect(root.style.getPropertyValue(STATUS_BAR_HEIGHT_PROPERTY)).toBe('28px');
  });
});
