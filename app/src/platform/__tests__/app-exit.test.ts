import { describe, expect, it } from 'vitest';
import { WebAppExit } from '../app-exit';

/** A window whose close request the browser honours or refuses. */
function browserWindow(honoursClose: boolean): Window {
  const doc = document.implementation.createHTMLDocument('Quarvel船主端');
  doc.body.innerHTML = '<div id="app">登录</div>';
  const target = {
    closed: false,
    document: doc,
    location: { pathname: '/app/' },
    // A refusal is silent, as in a browser: nothing is thrown, and only `closed` staying false
    // shows it.
    close() {
      if (honoursClose) target.closed = true;
    },
  };
  return target as unknown as Window;
}

describe('WebAppExit', () => {
  it('leaves the page alone when the window closes', async () => {
    const target = browserWindow(true);
    await new WebAppExit(target).exit();
    expect(target.document.getElementById('app')).not.toBeNull();
  });

  it('replaces the app with a notice that it has been closed when the window stays open', async () => {
    const target = browserWindow(false);
    await new WebAppExit(target).exit();
    expect(target.document.getElementById('app')).toBeNull();
    expect(target.document.body.textContent).toContain('应用已关闭');
    expect(target.document.querySelector('a')?.getAttribute('href')).toBe('/app/');
  });
});
