/*
 * Runs the plug-in registration with an availability check that throws for one name and returns
 * false for another, then compares the names checked and the lines logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerPlugins } from '../plugins';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

describe('registerPlugins', () => {
  it('should check the file picker, image picker, preferences and URL launcher, each on its own', () => {
    const checked: string[] = [];
    const log = vi.fn();
    registerPlugins((name) => {
      checked.push(name);
      // A throw on the second of four names proves that the error is caught per plug-in, since the
      // last two are still checked.
      if (name === 'Camera') throw new Error('boom');
      return name !== 'Preferences';
    }, log);
    expect(checked).toEqual(['FilePicker', 'Camera', 'Preferences', 'AppLauncher']);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      expect.stringMatching(
        /^Plugin Camera failed to register: Error: boom\. The app may not work as expected\.$/,
      ),
      expect.stringMatching(/^Plugin Preferences failed to register: .*not available/),
    ]);
  });
});
