// Which chunk a module goes in, from who uses it. A page opened from a link fetches its own
// chunk and every chunk that one imports, six at a time on a phone's few connections, each a
// round trip: so what screens share is cut by who shares it, into few files, rather than kept
// as one chunk every screen fetches whole, or left to the bundler, which cuts a file per set of
// users (dozens per screen, many of them smaller than a kilobyte).
//
// Users are found once the module graph is complete: every screen and every root (a chunk the
// app fetches for every route once the first page is drawn) marks the modules its static imports
// reach. The kit is used through its one index module, which names every component, so a
// component counts as used where its style module is imported, as every use of it does.
import type { Plugin, Rollup } from 'vite';

export interface AreaRules {
  /** Screens, each the chunk of its route. */
  screen: RegExp;
  /** Each screen's area by its module id; the first that matches, else `other`. */
  areas: readonly (readonly [name: string, test: RegExp])[];
  /** Chunks fetched after the first paint (the home tab's body, the start-up handlers), by name. */
  roots: readonly (readonly [name: string, test: RegExp])[];
  /** Modules kept apart (with what leads to them by static imports): they stay where the bundler puts them. */
  apart?: RegExp;
  /**
   * A module of at least `large` bytes that fewer than `few` screens use stays out of the shared
   * chunks too (the picture cropper, the big match editors): every other screen would fetch it.
   */
  large: number;
  few: number;
}

/** The chunk names this rule gives, besides `area-<name>` and the roots' own. */
export const ENTRY = 'index';
export const BASE = 'base';
export const COMMON = 'common';
export const AREA_PREFIX = 'area-';
const RUNTIME = 'rolldown-runtime';

const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const KIT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+)[\\/]style[\\/]index\.mjs$/;
const STYLE = /\.css$|\?vue&type=style/;

const base = (id: string) => id.split('?')[0];

export interface Graph {
  ids: readonly string[];
  importedIds(id: string): readonly string[];
  /** The module's code size in bytes. */
  size(id: string): number;
  /** Modules a bundle starts from (the entry). */
  isEntry(id: string): boolean;
  /** Whether something loads the module with import(). */
  isLoadedLazily(id: string): boolean;
}

interface Users {
  areas: Set<string>;
  screens: Set<string>;
  roots: Set<string>;
}

/** For each module, who uses it: the screens (with their areas) and the roots. */
export function findUsers(graph: Graph, rules: AreaRules): Map<string, Users> {
  const users = new Map<string, Users>();
  const known = new Set(graph.ids);
  const mark = (start: string, screen: string | null, area: string | null, root: string | null) => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || KIT_INDEX.test(id)) continue;
      seen.add(id);
      let u = users.get(id);
      if (!u) users.set(id, (u = { areas: new Set(), screens: new Set(), roots: new Set() }));
      if (screen !== null) u.screens.add(screen);
      if (area !== null) u.areas.add(area);
      if (root !== null) u.roots.add(root);
      stack.push(...graph.importedIds(id));
      const kit = KIT_STYLE.exec(id);
      if (kit && known.has(`${kit[1]}/index.mjs`)) stack.push(`${kit[1]}/index.mjs`);
    }
  };
  for (const id of graph.ids) {
    if (rules.screen.test(id)) mark(id, id, rules.areas.find(([, t]) => t.test(id))?.[0] ?? 'other', null);
    const root = rules.roots.find(([, t]) => t.test(id))?.[0];
    if (root) mark(id, null, null, root);
  }
  return users;
}

/** The modules from which static imports lead to one that `target` names (the kit's index left out). */
export function leadingTo(graph: Pick<Graph, 'ids' | 'importedIds'>, target: RegExp): Set<string> {
  const known = new Map<string, boolean>();
  const leads = (id: string, path: Set<string>): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    if (path.has(id)) return false;
    path.add(id);
    const found = target.test(id) || (!KIT_INDEX.test(id) && graph.importedIds(id).some((to) => leads(to, path)));
    path.delete(id);
    known.set(id, found);
    return found;
  };
  return new Set(graph.ids.filter((id) => leads(id, new Set())));
}

/**
 * The chunk of a module by its users, or null where the bundler's own placement is right (a
 * screen's script, a module only one screen uses, what import() loads, what is kept apart):
 * - what the entry loads: the entry;
 * - the roots' own code: their chunk; what both use, or a root and screens: `base`, which the
 *   home tab fetches after its first paint anyway;
 * - what the screens of one area share: `area-<name>`; of several areas: `common`;
 * - styles go where their code goes, except that a screen's own styles and those only one
 *   screen uses go in its area's chunk (one style file for the screens of an area, not one
 *   each), and those of `base`, which every page fetches once drawn, in the entry's.
 */
export function assignChunks(graph: Graph, rules: AreaRules): Map<string, string | null> {
  const users = findUsers(graph, rules);
  const initial = new Set<string>();
  const stack = graph.ids.filter((id) => graph.isEntry(id));
  while (stack.length) {
    const id = stack.pop()!;
    if (initial.has(id)) continue;
    initial.add(id);
    // The kit's index is the entry's, but of what it names only what the entry draws.
    if (!KIT_INDEX.test(id)) stack.push(...graph.importedIds(id));
    const kit = KIT_STYLE.exec(id);
    if (kit) stack.push(`${kit[1]}/index.mjs`);
  }
  const apart = rules.apart ? leadingTo({ ids: [...users.keys()], importedIds: graph.importedIds }, rules.apart) : new Set<string>();

  const codeChunk = (u: Users): string | null => {
    const roots = [...u.roots];
    if (roots.length > 1) return BASE;
    if (roots.length === 1) return u.screens.size === 0 ? roots[0] : BASE;
    if (u.screens.size < 2) return null;
    return u.areas.size === 1 ? `${AREA_PREFIX}${[...u.areas][0]}` : COMMON;
  };

  // A component's parts (script, styles) go as one: its size is theirs together.
  const sizeOf = (id: string) => {
    const whole = base(id);
    if (!whole.endsWith('.vue')) return graph.size(id);
    return graph.importedIds(whole).reduce((n, to) => n + (to.startsWith(`${whole}?`) ? graph.size(to) : 0), graph.size(whole));
  };

  const out = new Map<string, string | null>();
  for (const id of graph.ids) {
    if (initial.has(id)) {
      out.set(id, ENTRY);
      continue;
    }
    const u = users.get(id);
    if (!u || (apart.has(id) && !STYLE.test(id))) {
      out.set(id, null);
      continue;
    }
    if (STYLE.test(id)) {
      const chunk = codeChunk(u);
      const area = u.areas.size === 1 ? `${AREA_PREFIX}${[...u.areas][0]}` : null;
      out.set(id, chunk === BASE ? ENTRY : chunk === null && u.roots.size === 0 ? area : chunk);
      continue;
    }
    if (rules.screen.test(base(id))) {
      out.set(id, null);
      continue;
    }
    // What import() loads keeps its own chunk, unless a shared chunk holds it anyway.
    const chunk = codeChunk(u);
    const rare = u.roots.size === 0 && u.screens.size < rules.few && sizeOf(id) >= rules.large;
    out.set(id, rare || (graph.isLoadedLazily(id) && (chunk === null || u.screens.size < 2) && !rules.roots.some(([, t]) => t.test(id))) ? null : chunk);
  }
  // A module whose chunk would import one that not all of its fetchers fetch stays out too, and
  // so on up: a chunk imports only the entry, `base`, `common` (if it is no wider) or itself.
  const fits = (from: string, to: string | null | undefined): boolean => {
    if (to === undefined || to === ENTRY || to === from || to === BASE) return true;
    return to === COMMON && from.startsWith(AREA_PREFIX);
  };
  for (let changed = true; changed; ) {
    changed = false;
    for (const [id, chunk] of out) {
      if (!chunk || chunk === ENTRY || STYLE.test(id)) continue;
      // A kit component comes through the kit's index; its style module says which.
      const deps = graph.importedIds(id).flatMap((to) => {
        const kit = KIT_STYLE.exec(to);
        return kit ? [to, `${kit[1]}/index.mjs`] : [to];
      });
      if (deps.every((to) => KIT_INDEX.test(to) || STYLE.test(to) || fits(chunk, out.get(to)))) continue;
      out.set(id, null);
      changed = true;
    }
  }
  return out;
}

/**
 * The rule as a plugin, which reads the module graph once it is complete, and the name function
 * of a `codeSplitting` group.
 */
export function areaChunks(rules: AreaRules): { plugin: Plugin; name: (id: string) => string | null } {
  let chunks = new Map<string, string | null>();
  return {
    plugin: {
      name: 'tavrel-area-chunks',
      apply: 'build',
      buildEnd() {
        chunks = assignChunks(
          {
            ids: [...this.getModuleIds()],
            importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [],
            isEntry: (id) => !!this.getModuleInfo(id)?.isEntry,
            isLoadedLazily: (id) => !!this.getModuleInfo(id)?.dynamicImporters.length,
            size: (id) => this.getModuleInfo(id)?.code?.length ?? 0,
          },
          rules,
        );
      },
    },
    name: (id) => chunks.get(id) ?? null,
  };
}

/**
 * What nearly every screen fetches must not import what only some do: `base` and `common`
 * import no area chunk, and `base` nothing of `common` either (the home tab would fetch it).
 * Answers the faults found.
 */
export function commonChunkFaults(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const named = new Map(chunks.map((c) => [c.fileName, c.name]));
  const faults: string[] = [];
  for (const c of chunks) {
    if (c.name !== BASE && c.name !== COMMON && c.name !== ENTRY) continue;
    for (const dep of c.imports) {
      const to = named.get(dep) ?? dep;
      // The bundler's own helpers are a module no chunk rule reaches: they stay a file of their own.
      if (to === ENTRY || to === BASE || to === RUNTIME || (to === COMMON && c.name === COMMON)) continue;
      faults.push(`${c.fileName} imports ${dep}`);
    }
  }
  return faults;
}

/** Fails the build on a fault `commonChunkFaults` finds. */
export function commonChunkCheck(): Plugin {
  return {
    name: 'tavrel-common-chunk-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const faults = commonChunkFaults(bundle);
      if (faults.length) this.error(`a chunk every screen fetches imports one that only some do: ${faults.join('; ')}`);
    },
  };
}
