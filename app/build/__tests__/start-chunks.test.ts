/*
 * Checks how modules are sorted into start chunks, from reading import and export lists up to the
 * chunk chosen for a module. The graph cases describe modules by their imports, wrap them in a
 * fake bundler context and run the real `ModuleGraph`, `startReach` and `chunkFor` over them.
 * Names found in the code text link an import of the kit to one of its parts, so the parsing cases
 * cover what the graph cases rest on.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkingContext, ModuleInfo } from 'rolldown';
import {
  chunkFor,
  exportedNames,
  HOME_CHUNK,
  importedNames,
  LOGIN_CHUNK,
  ModuleGraph,
  START_CHUNK,
  startReach,
  type StartRoots,
} from '../start-chunks.ts';

describe('names imported from and exported by a module', () => {
  it.each<[string, string, string[]]>([
    ['one statement with aliases', 'import { Tab as VanTab, Tabs as VanTabs } from "vant";', ['Tab', 'Tabs']],
    ['single quotes', "import { closeToast, showToast } from 'vant';", ['closeToast', 'showToast']],
    [
      'several statements across lines',
      'import { Swipe } from "vant";\nimport "vant/es/swipe/style/index";\nimport {\n  Button,\n} from "vant";',
      ['Swipe', 'Button'],
    ],
    ['a type import', 'import { Calendar as VanCalendar, type CalendarInstance } from "vant";', ['Calendar']],
    ['another package of a longer name', 'import { ref } from "vue";\nimport { x } from "vant-extra";', []],
  ])('should read the names of %s', (_case, code, names) => {
    // The name before `as` is kept, since that is the one the package exports. Imports without
    // braces and `type` entries give nothing, and the closing quote in the pattern keeps
    // `vant-extra` from matching `vant`.
    expect(importedNames(code, 'vant')).toEqual(names);
  });

  it.each<[string, string, string[]]>([
    [
      'an export list',
      'export {\n  Tabs,\n  stdin_default as default,\n  tabsProps\n};',
      ['Tabs', 'default', 'tabsProps'],
    ],
    ['a re-export, which names another module', 'export { Tabs } from "./tabs/index.mjs";', []],
    ['nothing exported by list', 'export const a = 1;', []],
  ])('should read the exported names of %s', (_case, code, names) => {
    // Here the name after `as` counts, as that is what importers write: `stdin_default as default`
    // gives `default`.
    expect(exportedNames(code)).toEqual(names);
  });
});

interface FakeModule {
  imports?: string[];
  dynamicImports?: string[];
  code?: string;
  isEntry?: boolean;
}

/** A module graph as the bundler would describe it, from each module's imports. */
function fakeContext(modules: Record<string, FakeModule>): ChunkingContext {
  // Importers are derived by searching the other modules' imports, so the two directions of the
  // graph cannot disagree.
  const importers = (id: string, kind: 'imports' | 'dynamicImports') =>
    Object.keys(modules).filter((other) => modules[other]![kind]?.includes(id));
  return {
    getModuleInfo(id) {
      const module = modules[id];
      // `ModuleGraph` treats a null answer as a module without links.
      if (!module) return null;
      return {
        id,
        code: module.code ?? '',
        isEntry: module.isEntry ?? false,
        importedIds: module.imports ?? [],
        dynamicallyImportedIds: module.dynamicImports ?? [],
        importers: importers(id, 'imports'),
        dynamicImporters: importers(id, 'dynamicImports'),
      } as unknown as ModuleInfo;
    },
  };
}

const roots: StartRoots = { always: /\/web\.js$/, login: /\/login\.vue$/, home: /\/list\.vue$/ };
/**
 * `specifier` is matched against the text of import statements, `id` against resolved module ids;
 * a barrel needs both.
 */
const kit = { specifier: 'kit', id: /\/kit\/index\.mjs$/ };

// The entry shows toasts from the kit's index; the list shows the kit's tabs through the same index, so the
// index alone would pull the tabs into every start.
const app: Record<string, FakeModule> = {
  '/index.html': { isEntry: true, imports: ['/main.ts'] },
  '/main.ts': {
    imports: ['/popup.ts', '/plugin.js'],
    dynamicImports: ['/login.vue', '/list.vue', '/detail.vue'],
  },
  '/plugin.js': { dynamicImports: ['/web.js'] },
  '/web.js': { imports: ['/web-helper.js'] },
  '/web-helper.js': {},
  '/popup.ts': { imports: ['/kit/index.mjs'], code: 'import { showToast } from "kit";' },
  '/kit/index.mjs': { imports: ['/kit/toast.mjs', '/kit/tabs.mjs', '/kit/dialog.mjs'] },
  '/kit/toast.mjs': { code: 'export { showToast, closeToast };' },
  '/kit/tabs.mjs': { code: 'export { Tabs, Tab };' },
  '/kit/dialog.mjs': { code: 'export { Dialog };' },
  '/login.vue': { imports: ['/button.vue', '/sms-field.vue'] },
  '/list.vue': { imports: ['/button.vue', '/kit/index.mjs'], code: 'import { Tabs as T } from "kit";' },
  '/button.vue': {},
  '/sms-field.vue': {},
  '/detail.vue': { imports: ['/sms-field.vue', '/kit/index.mjs'], code: 'import { Dialog } from "kit";' },
};

const chunkOf = (modules: Record<string, FakeModule>) => {
  // The walk starts at a module that imports nothing, so the rest of the graph is found only if
  // importers are followed too.
  const reach = startReach(new ModuleGraph(fakeContext(modules), [kit]), '/button.vue', roots);
  return (id: string) => chunkFor(reach.get(id));
};

// `/web.js` is only imported dynamically, so it gets in as a root of its own and brings its helper
// along. `/button.vue` is reached from both pages and moves to the common chunk, while
// `/sms-field.vue` is shared with `/detail.vue`, which is no root, and so stays with the login
// page.
describe('the start chunk of each module', () => {
  it.each<[string, string | null]>([
    ['/main.ts', START_CHUNK],
    ['/web.js', START_CHUNK],
    ['/web-helper.js', START_CHUNK],
    ['/kit/toast.mjs', START_CHUNK],
    ['/button.vue', START_CHUNK],
    ['/sms-field.vue', LOGIN_CHUNK],
    ['/login.vue', LOGIN_CHUNK],
    ['/list.vue', HOME_CHUNK],
    ['/kit/tabs.mjs', HOME_CHUNK],
    ['/kit/dialog.mjs', null],
    ['/detail.vue', null],
  ])('should put %s into %s', (id, chunk) => {
    // For the kit, `showToast` leads from the entry to toast.mjs and `Tabs` from the list to
    // tabs.mjs. `Dialog` is named only by `/detail.vue`, so no start reaches dialog.mjs and the
    // result is null.
    expect(chunkOf(app)(id)).toBe(chunk);
  });

  it('should leave the parts of the kit to the bundler when a name cannot be traced to one', () => {
    // No part exports `Sticky`, so `staticImports` gives up on the whole import, `Tabs` included,
    // instead of following half of it.
    const chunk = chunkOf({
      ...app,
      '/list.vue': { ...app['/list.vue'], code: 'import { Tabs, Sticky } from "kit";' },
    });
    expect(chunk('/kit/tabs.mjs')).toBeNull();
    // The list itself is a root, so losing its kit imports does not move it.
    expect(chunk('/list.vue')).toBe(HOME_CHUNK);
  });
});
