import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '@/app.vue';
import { loginRouteName } from '@/router/auth-middleware';
import { AppRouter } from '@/router/router';
import { AppThemeData, themeCssVariables } from '@/theme/theme';

/**
 * The login page as a new user first sees it (empty fields, the default mode, no notice), rendered to markup
 * by the app's own root and page components; loaded by the build through Vite's server-side module loader.
 */
export async function renderLoginPage(): Promise<{ markup: string; themeStyle: string }> {
  await AppRouter.toAsRoot(loginRouteName);
  const theme = AppThemeData.generateWithExtensions();
  const markup = await renderToString(createSSRApp(App, { theme }));
  // The live app puts the theme on the document; the shell carries it itself.
  const themeStyle = Object.entries({ ...themeCssVariables(theme), 'color-scheme': theme.brightness })
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  return { markup, themeStyle };
}
