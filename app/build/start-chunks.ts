import type { ChunkingContext, CodeSplittingOptions } from 'rolldown';

/** The modules a start can begin with: the entry, and the two pages a start may open. */
export interface StartRoots {
  /** Beside the entry: what start-up loads lazily at every start (the plug-ins' web adapters). */
  readonly always: RegExp;
  /** The modules of the page a new user starts on. */
  readonly login: RegExp;
  /** The modules of the page a signed-in user starts on. */
  readonly home: RegExp;
}

/**
 * A package whose index re-exports each of its parts (the component kit): importing one name from it brings
 * in only that part, so the walk goes to the part instead of the index.
 */
export interface Barrel {
  readonly specifier: string;
  readonly id: RegExp;
}

/** The chunk names a start is made of; the preloads and the precache list are chosen by them. */
export const START_CHUNK = 'start';
export const LOGIN_CHUNK = 'start-login';
export const HOME_CHUNK = 'start-home';

type Root = 'always' | 'login' | 'home';

/** The bundler's own helpers, shared by every chunk; with the start they cost no file of their own. */
const BUNDLER_RUNTIME = /^\0?rolldown[\\/]runtime/;

/**
 * Groups the start path into three files instead of some two dozen: over HTTP/1.1 a browser opens six
 * connections to a host and a weak signal pays its latency per request, so many small files arrive in waves.
 * Everything every start needs goes with the entry (`start`), together with what both start pages share; the
 * code only the login page or only the cargo list needs goes into a file of its own, which index.html
 * preloads by sign-in state. Every other page keeps its own lazily loaded chunks.
 */
export function startChunks(roots: StartRoots, barrels: readonly Barrel[] = []): CodeSplittingOptions {
  let reach: Map<string, Set<Root>> | undefined;
  return {
    groups: [
      {
        debugName: 'start',
        name(id, ctx) {
          if (BUNDLER_RUNTIME.test(id)) return START_CHUNK;
          reach ??= startReach(new ModuleGraph(ctx, barrels), id, roots);
          return chunkFor(reach.get(id));
        },
      },
    ],
  };
}

/** The start chunk a module belongs to by the start roots that reach it; none when no start needs it. */
export function chunkFor(from: ReadonlySet<Root> | undefined): string | null {
  if (!from) return null;
  if (from.has('always') || (from.has('login') && from.has('home'))) return START_CHUNK;
  return from.has('login') ? LOGIN_CHUNK : HOME_CHUNK;
}

/**
 * Which start roots reach each module through static imports. The entries are the roots of `always` too; the
 * graph is found from any one module by walking it once in every direction.
 */
export function startReach(graph: ModuleGraph, anyId: string, roots: StartRoots): Map<string, Set<Root>> {
  const all = graph.connected(anyId);
  const reach = new Map<string, Set<Root>>();
  for (const root of ['always', 'login', 'home'] as const) {
    const stack = [...all].filter((id) => roots[root].test(id) || (root === 'always' && graph.isEntry(id)));
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      const seen = reach.get(id) ?? new Set<Root>();
      if (seen.has(root)) continue;
      seen.add(root);
      reach.set(id, seen);
      stack.push(...graph.staticImports(id));
    }
  }
  return reach;
}

/** The module graph as the bundler knows it, with imports from a barrel taken to the parts they name. */
export class ModuleGraph {
  private readonly barrelExports = new Map<string, Map<string, string> | null>();

  constructor(
    private readonly ctx: ChunkingContext,
    private readonly barrels: readonly Barrel[],
  ) {}

  isEntry(id: string): boolean {
    return this.ctx.getModuleInfo(id)?.isEntry ?? false;
  }

  /** Every module linked to `id` by any import, in either direction. */
  connected(id: string): Set<string> {
    const all = new Set<string>();
    const pending = [id];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      if (all.has(next)) continue;
      all.add(next);
      const info = this.ctx.getModuleInfo(next);
      if (!info) continue;
      pending.push(
        ...info.importers,
        ...info.dynamicImporters,
        ...info.importedIds,
        ...info.dynamicallyImportedIds,
      );
    }
    return all;
  }

  /**
   * The modules `id` imports statically. A barrel stands for the parts whose names the module imports from
   * it; when a name cannot be traced, the barrel stays as it is and the walk stops there, which leaves its
   * parts to the bundler's own splitting: never wrong, at worst one more file.
   */
  staticImports(id: string): string[] {
    const info = this.ctx.getModuleInfo(id);
    if (!info) return [];
    return info.importedIds.flatMap((imported) => {
      const barrel = this.barrels.find((b) => b.id.test(imported));
      if (!barrel) return [imported];
      const exports = this.exportsOf(imported);
      const parts = importedNames(info.code ?? '', barrel.specifier).map((name) => exports?.get(name));
      return parts.every((part) => part !== undefined) ? parts : [];
    });
  }

  /** Which part of a barrel each of its names comes from. */
  private exportsOf(barrelId: string): Map<string, string> | null {
    if (this.barrelExports.has(barrelId)) return this.barrelExports.get(barrelId)!;
    const byName = new Map<string, string>();
    for (const part of this.ctx.getModuleInfo(barrelId)?.importedIds ?? []) {
      for (const name of exportedNames(this.ctx.getModuleInfo(part)?.code ?? '')) byName.set(name, part);
    }
    const found = byName.size > 0 ? byName : null;
    this.barrelExports.set(barrelId, found);
    return found;
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names a module imports from `specifier` (`import { a, b as c } from "specifier"`). */
export function importedNames(code: string, specifier: string): string[] {
  const statement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${escapeRegExp(specifier)}["']`, 'g');
  return [...code.matchAll(statement)].flatMap((match) =>
    listed(match[1]!).map((entry) => entry.split(/\s+as\s+/)[0]!),
  );
}

/** The names a module exports by an export list (`export { a, b as c }`). */
export function exportedNames(code: string): string[] {
  return [...code.matchAll(/export\s*\{([^}]*)\}(?!\s*from)/g)].flatMap((match) =>
    listed(match[1]!).map((entry) => entry.split(/\s+as\s+/).at(-1)!),
  );
}

function listed(list: string): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '' && !entry.startsWith('type '));
}
