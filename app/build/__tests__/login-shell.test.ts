// @vitest-environment node
// The page is rendered as the build renders it: in Node, with no browser document to lean on.
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { resolveConfig, type ResolvedConfig } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_SHELL_ID, LOGIN_SHELL_TEMPLATE_ID } from '@/platform/login-shell';
import { AppConfig } from '@/config';
import {
  insertLoginShell,
  renderLoginShellPage,
  shellScript,
  type RenderedLoginPage,
} from '../login-shell.ts';
import { storedSignInKey } from '../start-pages.ts';

/**
 * Resolved against this module's own URL, so the config is found whatever directory the tests are
 * started from.
 */
const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
/**
 * The `build` command matters: Vite drops plugins marked `apply: 'build'` when resolving for a
 * serve, and the shell plugin would then be missing from the list the Android cases read.
 */
const buildConfig = (mode: string) => resolveConfig({ configFile, mode, logLevel: 'silent' }, 'build');

describe('the login page rendered at build time', () => {
  let page: RenderedLoginPage;
  let html: Document;

  // Rendering starts a Vite server, so it happens once with a long timeout; the cases below only
  // read the result and can share it.
  beforeAll(async () => {
    const config: ResolvedConfig = await buildConfig('production');
    page = await renderLoginShellPage(config);
    const window = new Window();
    // Scripts set through `innerHTML` do not run, so the shell stays inside its template and the
    // order of the elements is still the one written to index.html.
    window.document.body.innerHTML = insertLoginShell('<div id="app"></div>', page, storedSignInKey);
    html = window.document as unknown as Document;
  }, 120_000);

  // A template's children live in a separate fragment that queries on the document do not enter,
  // hence the step through `content`. A missing template throws here instead of giving an empty
  // result.
  const shell = () =>
    (html.getElementById(LOGIN_SHELL_TEMPLATE_ID) as HTMLTemplateElement).content.getElementById(
      LOGIN_SHELL_ID,
    )!;

  it('should be the login view in the navigator, as a new user first sees it', () => {
    const form = shell().querySelector('.app-navigator > section.app-page .user-login form')!;
    // The order counts as well as the texts: the fields are taken by position below, code second
    // and password third.
    expect([...form.querySelectorAll('input')].map((input) => [input.placeholder, input.value])).toEqual([
      ['请输入您的手机号', ''],
      ['请输入验证码', ''],
      ['请输入密码', ''],
    ]);
    // The default mode: the code field shows, the password field is rendered hidden, and no link to reset it.
    const [, code, password] = [...form.querySelectorAll<HTMLElement>('.base-input')];
    // An empty inline `display` means that nothing on the element itself hides it.
    expect(code!.style.display).toBe('');
    expect(password!.style.display).toBe('none');
    expect(form.textContent).not.toContain('忘记密码');
    const selected = shell().querySelector('[role="tab"][aria-selected="true"]');
    expect(selected?.textContent).toBe('验证码登录');
    // Data the app holds elsewhere, not copied into a page of markup: the route's title and the settings.
    expect(shell().querySelector('.user-login__title')?.textContent).toBe('登录');
    expect(form.textContent).toContain(AppConfig.serviceTel);
    expect(shell().querySelector('.base-checkbox [role="checkbox"]')?.getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('should not pass for the live page, nor be something that can be used', () => {
    // `inert` keeps the subtree from taking focus or clicks while it lies over the app.
    expect(shell().hasAttribute('inert')).toBe(true);
    expect(shell().querySelectorAll('[data-route], [data-top]')).toHaveLength(0);
    // The raw render does have the route mark, so the count of zero above shows that `shellMarkup`
    // removed it, not that it was never rendered.
    expect(page.markup).toContain('data-route="/user/login"');
    expect(shell().innerHTML).not.toContain('<!--');
  });

  it('should carry the theme the live app puts on the document', () => {
    // Read back through the parsed `style` attribute, which also covers the escaping
    // `insertLoginShell` applies to the theme before writing it between quotes.
    expect(shell().style.getPropertyValue('--app-primary-color')).toBe('#4883E9');
    expect(shell().style.getPropertyValue('--van-text-color')).toBe('#424242');
  });

  it('should sit right after the app root, with the script that puts it in place', () => {
    const body = html.body;
    // The script has no id, hence the bare `script#`. It must follow the template because it looks
    // the template up by id as soon as the parser reaches it.
    expect([...body.children].map((element) => element.tagName.toLowerCase() + '#' + element.id)).toEqual([
      'div#app',
      `template#${LOGIN_SHELL_TEMPLATE_ID}`,
      'script#',
    ]);
    expect(body.querySelector('script')?.textContent).toBe(shellScript(storedSignInKey));
  });
});

describe('the script that puts the shell in place', () => {
  // Only the presence of the key counts: the script compares the stored value with null and never
  // reads it.
  const stored: Record<string, string> = { [storedSignInKey]: 'sealed' };
  it.each<[string, Pick<Storage, 'getItem'>, number]>([
    ['shows it to a start without a sign-in record', { getItem: () => null }, 1],
    ['leaves it out for a signed-in start', { getItem: (key) => stored[key] ?? null }, 0],
    [
      'shows it when the browser refuses local storage, as start-up then opens the login page',
      {
        getItem: () => {
          // The script's own `try` swallows this and leaves `signedIn` false, so one shell is
          // expected.
          throw new DOMException('denied', 'SecurityError');
        },
      },
      1,
    ],
  ])('%s', (_case, storage, shells) => {
    // Each case gets a fresh window, so a shell inserted by one is not counted in the next.
    const window = new Window();
    const document = window.document as unknown as Document;
    document.body.innerHTML =
      `<div id="app"></div><template id="${LOGIN_SHELL_TEMPLATE_ID}">` +
      `<div id="${LOGIN_SHELL_ID}" inert><p>登录</p></div></template>`;
    // The script uses the bare names `localStorage` and `document`; as parameters they shadow any
    // globals, so it sees just this case's storage and page.
    new Function('localStorage', 'document', shellScript(storedSignInKey))(storage, document);
    // The script inserts a clone and the template keeps its original, so only direct children of
    // the body are counted.
    expect(document.body.querySelectorAll(`:scope > #${LOGIN_SHELL_ID}`)).toHaveLength(shells);
    // Over the app, which comes first.
    if (shells) expect(document.getElementById('app')?.nextElementSibling?.id).toBe(LOGIN_SHELL_ID);
  });

  // `String.replace` returns its input unchanged when nothing matches, so without the explicit
  // check the shell would go missing silently.
  it('should refuse a page without the app root rather than build one without the shell', () => {
    expect(() => insertLoginShell('<div id="root"></div>', { markup: '', themeStyle: '' }, 'key')).toThrow(
      'id="app"',
    );
  });
});

describe('the Android build', () => {
  it.each([
    ['production', true],
    ['android', false],
  ])('in mode %s has the login shell: %s', async (mode, shell) => {
    // Resolving the config is enough to see which plugins a mode gets; nothing is built.
    const names = (await buildConfig(mode)).plugins.map((plugin) => plugin.name);
    expect(names.includes('quarvel:login-shell')).toBe(shell);
  });
});
