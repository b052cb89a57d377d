import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Which page's files a start should fetch beside the entry, by whether a sign-in record is stored. */
export interface StartPreloads {
  /** The localStorage key the sign-in record is stored under on the web. */
  readonly signInKey: string;
  /** The chunk (by name) of the page a signed-in user starts on. */
  readonly signedIn: string;
  /** The chunk (by name) of the page a new user starts on. */
  readonly newUser: string;
  /**
   * A new user's start paints that page from index.html before the code has run, so its styles are needed
   * for the first paint: they are applied at once, holding the paint back, rather than only fetched.
   */
  readonly newUserStylesFirst?: boolean;
}

/**
 * Adds to index.html a small script that asks the browser for the first page's code and styles at once,
 * beside the entry, instead of once the entry has run and read the stored sign-in record. Which page opens
 * is decided by start-up itself; the script only guesses it from whether a record is stored, so a wrong
 * guess costs bytes, never a wrong page. It runs before the stylesheet link, which would otherwise hold it
 * back until the styles have arrived.
 */
export function preloadStartChunks(options: StartPreloads): Plugin {
  return {
    name: 'quarvel:preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const script = preloadScript(
          options.signInKey,
          {
            signedIn: startFiles(bundle, options.signedIn),
            newUser: startFiles(bundle, options.newUser),
          },
          { newUserStylesFirst: options.newUserStylesFirst ?? false },
        );
        if (!html.includes('</title>'))
          throw new Error('index.html needs a <title> to place the preloads after');
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}

/**
 * The statement that sets `signedIn` to whether a sign-in record is stored; storage the browser refuses
 * counts as none, as it does for start-up.
 */
export function signedInStatement(signInKey: string): string {
  return `var signedIn=false;try{signedIn=localStorage.getItem(${JSON.stringify(signInKey)})!==null}catch(e){}`;
}

/** The script that adds the preload links; plain ES5, since it runs before anything else of the app. */
export function preloadScript(
  signInKey: string,
  files: { signedIn: readonly string[]; newUser: readonly string[] },
  { newUserStylesFirst = false } = {},
): string {
  const list = (names: readonly string[]) => JSON.stringify(names.map((name) => `./${name}`));
  // A stylesheet a script adds holds the first paint back only when asked to.
  const applyStyles = newUserStylesFirst
    ? 'if(!signedIn){link.rel="stylesheet";link.setAttribute("blocking","render")}else{link.rel="preload";link.as="style"}'
    : 'link.rel="preload";link.as="style"';
  return (
    `(function(){${signedInStatement(signInKey)}` +
    `var files=signedIn?${list(files.signedIn)}:${list(files.newUser)};` +
    'for(var i=0;i<files.length;i++){var link=document.createElement("link");' +
    `if(/\\.css$/.test(files[i])){${applyStyles}}else{link.rel="modulepreload"}` +
    'link.crossOrigin="";link.href=files[i];document.head.appendChild(link)}})();'
  );
}

/**
 * The files of the named chunk with what it imports and their styles, leaving out what index.html loads
 * anyway (the entry and its imports): scripts first, as the page cannot start without them.
 */
export function startFiles(bundle: OutputBundle, chunkName: string): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const start = chunks.find((chunk) => chunk.name === chunkName);
  if (!start) throw new Error(`The build has no chunk named ${chunkName}`);
  const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const collect = (fileName: string) => {
    const chunk = bundle[fileName];
    if (skip.has(fileName) || scripts.has(fileName) || chunk?.type !== 'chunk') return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) collect(imported);
  };
  collect(start.fileName);
  return [...scripts, ...styles];
}
