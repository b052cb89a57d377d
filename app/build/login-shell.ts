import path from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { LOGIN_SHELL_ID, LOGIN_SHELL_TEMPLATE_ID } from '../src/platform/login-shell.ts';
import type { renderLoginPage } from './login-shell-page.ts';
import { signedInStatement } from './preload-start-chunks.ts';

/** The rendered login page and the theme it is drawn with. */
export type RenderedLoginPage = Awaited<ReturnType<typeof renderLoginPage>>;

const RENDER_MODULE = path.join(import.meta.dirname, 'login-shell-page.ts');

/**
 * Paints the login page from index.html for a start without a sign-in record, before the code has arrived:
 * the page is rendered at build time from its own components into a `<template>`, and a small script puts
 * it over the app while the page is parsed. Start-up takes it away once the live page is drawn.
 */
export function loginShell(options: { signInKey: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quarvel:login-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return insertLoginShell(html, await renderLoginShellPage(config), options.signInKey);
      },
    },
  };
}

/** Renders the page through a server-side module loader with the app's own configuration. */
export async function renderLoginShellPage(config: ResolvedConfig): Promise<RenderedLoginPage> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [kitStylesLeftOut()],
  });
  try {
    const module = (await server.ssrLoadModule(RENDER_MODULE)) as { renderLoginPage: typeof renderLoginPage };
    return await module.renderLoginPage();
  } finally {
    await server.close();
  }
}

/** An import of one of the kit's stylesheets by path (`import 'vant/es/dialog/style/index';`). */
const KIT_STYLE_IMPORT = /^\s*import\s+['"]vant\/es\/[^'"]+\/style\/index['"];?\s*$/gm;

/**
 * The kit runs as Node loads it, which is fast, but the app also imports the kit's styles by path, which Node
 * cannot load; markup needs no styles, so those imports are left out here. Only from the compiled modules:
 * a component's scope id (the `data-v-` mark its styles match) is a hash of its source as written.
 */
function kitStylesLeftOut(): Plugin {
  return {
    name: 'quarvel:kit-styles-left-out',
    enforce: 'post',
    transform(code) {
      const stripped = code.replace(KIT_STYLE_IMPORT, '');
      return stripped === code ? null : stripped;
    },
  };
}

/**
 * The shell's markup: the rendered page without what would make it pass for the live one (the navigator's
 * route marks, which the app and its tests look pages up by) and without the renderer's comments.
 */
export function shellMarkup(rendered: string): string {
  return rendered.replace(/<!--[\s\S]*?-->/g, '').replace(/\s(?:data-route|data-top)="[^"]*"/g, '');
}

/** The script that puts the shell in place for a start without a sign-in record; plain ES5, run while parsing. */
export function shellScript(signInKey: string): string {
  return (
    `(function(){${signedInStatement(signInKey)}if(signedIn)return;` +
    `var t=document.getElementById(${JSON.stringify(LOGIN_SHELL_TEMPLATE_ID)});` +
    't.parentNode.insertBefore(t.content.cloneNode(true),t)})();'
  );
}

/** index.html with the shell's template and script right after the app's root, so the shell lies over it. */
export function insertLoginShell(html: string, page: RenderedLoginPage, signInKey: string): string {
  const root = '<div id="app"></div>';
  if (!html.includes(root)) throw new Error(`index.html needs ${root} to place the login shell after`);
  const style = page.themeStyle.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const shell = `<div id="${LOGIN_SHELL_ID}" inert style="${style}">${shellMarkup(page.markup)}</div>`;
  return html.replace(
    root,
    `${root}\n    <template id="${LOGIN_SHELL_TEMPLATE_ID}">${shell}</template>\n` +
      `    <script>${shellScript(signInKey)}</script>`,
  );
}
