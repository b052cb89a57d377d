import { spawn } from 'node:child_process';
import { createReadStream, readFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * The Android build of the app, made the way `npm run build:android` makes it, against a running server: the
 * address is fixed at build time, and the scenario's server only has its port once it runs.
 */
export async function buildAndroidApp(apiBaseUrl: string): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quarvel-android-'));
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--mode', 'android', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, VITE_API_BASE_URL: apiBaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`The Android build failed:\n${output}`);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
};

/** Where the shell's file server answers for files of the device (`Capacitor.convertFileSrc`). */
const DEVICE_FILES = '/_capacitor_file_';

export interface AppFileServer {
  readonly origin: string;
  /** Serves the app's files from `dir` from now on (the build comes once the server's address is known). */
  serve(dir: string): void;
  stop(): Promise<void>;
}

/**
 * The web view's local server: the app's files at its own origin, as plain files (no headers of the Quarvel
 * server), and the device's files under `_capacitor_file_`, taken from `deviceFiles`.
 */
export async function serveAppFiles(deviceFiles: Map<string, Buffer>): Promise<AppFileServer> {
  let dir = '';
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    const device = path.startsWith(DEVICE_FILES)
      ? deviceFiles.get(path.slice(DEVICE_FILES.length))
      : undefined;
    if (device) {
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
      response.end(device);
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (dir === '' || !file.startsWith(dir)) {
      response.writeHead(404).end();
      return;
    }
    stat(file).then(
      () => {
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The file server has no port');
  return {
    // The Android shell's origin is https://localhost; a loopback http origin is the nearest a test can serve.
    origin: `http://localhost:${address.port}`,
    serve: (appDir) => (dir = appDir),
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** The plug-in methods the app calls, as the native project declares them to the page. */
const pluginMethods: Record<string, string[]> = {
  App: ['exitApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Camera: ['getPhoto'],
  FilePicker: ['pickFiles', 'pickVideos'],
  Preferences: ['get', 'set', 'remove', 'keys'],
  StatusBar: ['setOverlaysWebView', 'setBackgroundColor', 'setStyle', 'getInfo'],
};

/** The height of the status bar the shell reports, in dp (the page's CSS pixels). */
export const STATUS_BAR_HEIGHT = 24;

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/**
 * The native side of Capacitor's Android bridge, played in the page: the shell's own bridge script
 * (`native-bridge.js` of @capacitor/android) runs as in the app, over an `androidBridge` that answers the
 * plug-in calls. Preferences live in a store of their own (SharedPreferences), the camera hands back the
 * device file `photoPath`, the status bar is `STATUS_BAR_HEIGHT` high, and `fireBackButton` presses the
 * hardware back button. Like the web view of many phones, the page reports no safe-area inset for the bar.
 */
export async function emulateAndroidShell(context: BrowserContext, photoPath: string): Promise<void> {
  const bridgeScript = readFileSync(
    join(repoRoot, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  const headers = Object.entries(pluginMethods).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'callback' },
    ],
  }));
  const native = (pluginHeaders: unknown, photo: string, statusBarHeight: number) => {
    interface Call {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, string>;
    }
    type Capacitor = { fromNative(result: Record<string, unknown>): void };
    const win = window as unknown as Record<string, unknown> & { Capacitor: Capacitor };
    const calls: { plugin: string; method: string; options: unknown }[] = [];
    const listeners: Record<string, Call[]> = {};
    const preferences = new Map<string, string>();
    const answer = (call: Call, data: unknown) =>
      setTimeout(() =>
        win.Capacitor.fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success: true,
          data,
        }),
      );
    const answers: Record<string, (options: Record<string, string>) => unknown> = {
      'App.exitApp': () => ({}),
      'AppLauncher.canOpenUrl': () => ({ value: true }),
      'AppLauncher.openUrl': () => ({ completed: true }),
      'StatusBar.getInfo': () => ({
        visible: true,
        style: 'LIGHT',
        color: '#000000',
        overlays: true,
        height: statusBarHeight,
      }),
      'Camera.getPhoto': () => ({ path: photo, webPath: photo, format: 'png', saved: false }),
      'Preferences.get': ({ key }) => ({ value: preferences.get(key!) ?? null }),
      'Preferences.set': ({ key, value }) => (preferences.set(key!, value!), {}),
      'Preferences.remove': ({ key }) => (preferences.delete(key!), {}),
      'Preferences.keys': () => ({ keys: [...preferences.keys()] }),
    };
    win.__android = {
      calls,
      preferences,
      fireBackButton() {
        for (const call of listeners.backButton ?? [])
          win.Capacitor.fromNative({
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            success: true,
            save: true,
            data: { canGoBack: false },
          });
      },
    };
    win.androidBridge = {
      postMessage(json: string) {
        const call = JSON.parse(json) as Call;
        calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
        if (call.methodName === 'addListener') {
          (listeners[call.options.eventName!] ??= []).push(call);
          return;
        }
        answer(call, answers[`${call.pluginId}.${call.methodName}`]?.(call.options) ?? {});
      },
    };
    win.WEBVIEW_SERVER_URL = location.origin;
    win.Capacitor = { Plugins: {}, PluginHeaders: pluginHeaders } as unknown as Capacitor;
  };
  await context.addInitScript(
    `(${native.toString()})(${JSON.stringify(headers)}, ${JSON.stringify(photoPath)}, ${STATUS_BAR_HEIGHT});\n${bridgeScript}`,
  );
}

/** The plug-in calls the page has made so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { __android: { calls: NativeCall[] } }).__android.calls);
}

/** Presses the hardware back button once. */
export function pressBackButton(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __android: { fireBackButton(): void } }).__android.fireBackButton(),
  );
}
