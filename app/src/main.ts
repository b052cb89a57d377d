import { createApp } from 'vue';
import './styles/global.css';
import App from './app.vue';
import { AppConfig } from './config';
import { AppRouter } from './router/router';
import { adoptWaitingBuild, appShellSupported, registerAppShell } from './platform/app-shell';
import { dropLoginShell } from './platform/login-shell';
import { registerPlugins } from './platform/plugins';
import { createStatusBar } from './platform/status-bar';
import { initServices } from './services/services';
import { loadKitTheme } from './theme/kit-theme';
import { AppThemeData } from './theme/theme';
import { showStartupFailure } from './startup-failure';
import { installDebugHooks } from './utils/debug-hooks';
import { installGlobalErrorHandlers, installVueErrorHandler } from './utils/global-error-handler';
import { prefetchSourceListStart } from './views/source/list/prefetch-first-requests';

/** Start-up, each step finished before the next; returns once the root is mounted. */
export async function main(): Promise<void> {
  const shell = appShellSupported() ? navigator.serviceWorker : null;
  registerPlugins();
  installGlobalErrorHandlers();
  // A base URL that would send credentials in the clear stops the start visibly, not each request silently.
  void AppConfig.apiBaseUrl;
  // Asking the browser for a waiting build and opening the stores are both waits on the browser, not work:
  // they overlap. Nothing is shown or sent before a newer build has had its chance to take over.
  const [tookOver] = await Promise.all([shell ? adoptWaitingBuild(shell) : false, initServices()]);
  if (tookOver) {
    location.reload();
    return;
  }
  // The sign-in record is known now, so the first page's code, and for a signed-in user the list's first
  // answers, can travel while the theme loads.
  AppRouter.prefetch(AppRouter.homeRoute.name);
  prefetchSourceListStart();
  await loadKitTheme();
  const theme = AppThemeData.generateWithExtensions();
  await createStatusBar().setTransparentWithDarkIcons();
  const app = createApp(App, { theme });
  installVueErrorHandler(app);
  app.mount('#app');
  installDebugHooks();
  if (shell) void registerAppShell(shell);
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
  dropLoginShell();
  showStartupFailure(error);
});
