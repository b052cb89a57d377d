import { Capacitor } from '@capacitor/core';

/**
 * The native plug-ins checked at start: the file picker, the image picker, the preferences store and the
 * URL launcher. A missing one degrades its feature, not the whole start.
 */
const requiredPlugins = ['FilePicker', 'Camera', 'Preferences', 'AppLauncher'] as const;

/**
 * Checks, before start-up, that each native plug-in is present. Each check is guarded on its own: a
 * failure is logged and the start goes on.
 */
export function registerPlugins(
  isAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
  log: (line: string) => void = (line) => console.warn(line),
): void {
  if (!Capacitor.isNativePlatform()) return;
  for (const name of requiredPlugins) {
    try {
      if (!isAvailable(name)) throw new Error('not available on this device');
    } catch (error) {
      log(`Plugin ${name} failed to register: ${String(error)}. The app may not work as expected.`);
    }
  }
}
