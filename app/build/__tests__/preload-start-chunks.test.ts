/*
 * Checks which files `startFiles` picks from a bundle for a start page, and what the script made
 * by `preloadScript` does with such lists. The script is run for real, against a fake page that
 * records the links it appends, once for each state of the storage. The last suite ties the key
 * that the script reads to the real preferences store, since the two would otherwise drift apart
 * without an error.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { Preferences } from '@capacitor/preferences';
import { CapacitorPreferencesStore } from '@/platform/preferences';
import { StorageKey } from '@/services/storage-service';
import { preloadScript, startFiles } from '../preload-start-chunks.ts';
import { storedSignInKey } from '../start-pages.ts';

/**
 * The parts of a chunk that `startFiles` looks at; what a case leaves out is filled in by
 * `fakeBundle`.
 */
interface FakeChunk {
  name: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * Keyed by file name, as `startFiles` follows each import by looking its file name up in the
 * bundle.
 */
function fakeBundle(chunks: Record<string, FakeChunk>): OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, chunk]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        name: chunk.name,
        isEntry: chunk.isEntry ?? false,
        imports: chunk.imports ?? [],
        viteMetadata: { importedCss: new Set(chunk.css ?? []), importedAssets: new Set() },
      },
    ]),
  ) as unknown as OutputBundle;
}

describe('the files a start page needs beside the entry', () => {
  const bundle = fakeBundle({
    'static/index.js': {
      name: 'index',
      isEntry: true,
      imports: ['static/vendor.js'],
      css: ['static/index.css'],
    },
    'static/vendor.js': { name: 'vendor' },
    'static/start-home.js': {
      name: 'start-home',
      imports: ['static/index.js', 'static/vendor.js', 'static/tabs.js'],
      css: ['static/start-home.css'],
    },
    'static/tabs.js': { name: 'tabs', imports: ['static/vendor.js'], css: ['static/tabs.css'] },
    'static/detail.js': { name: 'detail' },
  });

  it('should list the chunk and what it imports, then their styles, without what the entry loads', () => {
    // The walk adds start-home.js, skips index.js and vendor.js as the entry and its import, then
    // adds tabs.js. Styles are gathered only from visited chunks, so index.css stays out, and they
    // follow all the scripts.
    expect(startFiles(bundle, 'start-home')).toEqual([
      'static/start-home.js',
      'static/tabs.js',
      'static/start-home.css',
      'static/tabs.css',
    ]);
  });

  it('should refuse a chunk the build does not have, rather than preload nothing', () => {
    // The message has to name the chunk, so that a renamed or merged chunk can be recognised from
    // the failed build.
    expect(() => startFiles(bundle, 'start-login')).toThrow('start-login');
  });
});

describe('the preload script of index.html', () => {
  const files = { signedIn: ['static/home.js', 'static/home.css'], newUser: ['static/login.js'] };

  /** Runs the script against a page of its own: the links it adds, as attributes. */
  function run(
    storage: Pick<Storage, 'getItem'>,
    script = preloadScript(storedSignInKey, files),
  ): Record<string, string>[] {
    const added: Record<string, string>[] = [];
    // Has just the two calls the script makes on the document; any other would throw and fail the
    // case.
    const page = {
      createElement: () => {
        // A plain object, so properties the script assigns and attributes it sets end up in one
        // record that can be compared whole.
        const link: Record<string, unknown> = {};
        // `defineProperty` makes the method non-enumerable, which keeps it out of the `toEqual`
        // comparison; a normal assignment would show up as an extra key.
        Object.defineProperty(link, 'setAttribute', {
          value: (name: string, value: string) => (link[name] = value),
        });
        return link;
      },
      head: { appendChild: (link: Record<string, string>) => added.push(link) },
    };
    // The generated text is run as a function body whose parameters take the place of the browser
    // globals.
    new Function('localStorage', 'document', script)(storage, page);
    return added;
  }
  // The fallback to null is needed: the script tests `!==null`, so undefined for an absent key
  // would count as signed in.
  const storing = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

  it('should fetch the cargo list page beside the entry when a sign-in record is stored', () => {
    // The extension decides the kind of link, and `./` is put before the bundle's file names. With
    // `signedIn` true, login.js is not requested at all.
    expect(run(storing({ [storedSignInKey]: 'sealed' }))).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './static/home.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './static/home.css' },
    ]);
  });

  it.each<[string, Pick<Storage, 'getItem'>]>([
    ['no record is stored', storing({ other: 'value' })],
    [
      'the browser refuses local storage',
      {
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
  ])('should fetch the login page when %s', (_case, storage) => {
    expect(run(storage)).toEqual([{ rel: 'modulepreload', crossOrigin: '', href: './static/login.js' }]);
  });

  describe("when a new user's start paints the login page before its code has run", () => {
    // The shared list has no stylesheet for a new user, so one is added to reach the branch under
    // test.
    const withStyles = { ...files, newUser: ['static/login.js', 'static/login.css'] };
    const script = preloadScript(storedSignInKey, withStyles, { newUserStylesFirst: true });

    it("should apply the login page's styles at once, holding the first paint for them", () => {
      // The script still comes first in the list; `blocking` is set through `setAttribute`, the
      // other values as properties.
      expect(run(storing({}), script)).toEqual([
        { rel: 'modulepreload', crossOrigin: '', href: './static/login.js' },
        { rel: 'stylesheet', blocking: 'render', crossOrigin: '', href: './static/login.css' },
      ]);
    });

    it("should still only fetch the cargo list's styles for a signed-in start", () => {
      // The option changes only the branch for `!signedIn`, so the signed-in stylesheet stays a
      // plain preload.
      expect(run(storing({ [storedSignInKey]: 'sealed' }), script)).toContainEqual({
        rel: 'preload',
        as: 'style',
        crossOrigin: '',
        href: './static/home.css',
      });
    });
  });
});

describe('the sign-in record index.html looks for', () => {
  it('should look where the preferences store keeps the sign-in record, which logging out removes', async () => {
    // The real store is used, so a change in how it prefixes or names its keys fails here, where
    // the start script would merely guess wrong.
    const store = new CapacitorPreferencesStore();
    await store.set(StorageKey.userInfoJsonString, 'sealed record');
    expect(localStorage.getItem(storedSignInKey)).not.toBeNull();
    await store.remove(StorageKey.userInfoJsonString);
    expect(localStorage.getItem(storedSignInKey)).toBeNull();
    // Empties the storage so that no record is left for later cases.
    await Preferences.clear();
  });
});
