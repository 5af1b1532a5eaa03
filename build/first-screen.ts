import { relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// The first screen without waiting on the app to ask for it. The page's own chunk is known
// only after the entry has run and read the address, one more round trip on a phone network;
// a small script at the top of the document reads the address itself and preloads the chunk,
// its other chunks and its styles while the entry is still downloading. The tab bar's centre
// picture is preloaded for the same reason: the bar is drawn with the first page.

export interface FirstScreenOptions {
  /** The folder whose screens sit at their routes' paths. */
  srcDir: string;
  /** The route shown when the address names none. */
  entryRoute: string;
  /** The screen of every route without one of its own (a path inside `srcDir`). */
  placeholder: string;
  /** Pictures the first screen draws, relative to the base. */
  images?: readonly string[];
}

/** What the inline script gets: files, groups of files, and the group of each route. */
export interface RouteFiles {
  files: string[];
  groups: number[][];
  routes: Record<string, number>;
  /** The group of routes without their own screen. */
  other: number;
  entry: string;
}

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item?.type === 'chunk';
}

/** The chunks a chunk needs beside itself, outside what the entry already loads. */
function closure(bundle: OutputBundle, start: string, skip: Set<string>): string[] {
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name) || skip.has(name)) return;
    seen.add(name);
    const chunk = bundle[name];
    if (isChunk(chunk)) for (const dep of chunk.imports) walk(dep);
  };
  walk(start);
  return [...seen];
}

/** The files each screen needs on top of the entry, by route. */
export function routeFiles(bundle: OutputBundle, opts: Pick<FirstScreenOptions, 'srcDir' | 'entryRoute' | 'placeholder'>): RouteFiles {
  const srcDir = resolve(opts.srcDir);
  const chunks = Object.values(bundle).filter(isChunk);
  const entry = chunks.find((c) => c.isEntry);
  const loaded = entry ? new Set(closure(bundle, entry.fileName, new Set())) : new Set<string>();
  const files: string[] = [];
  const fileIndex = new Map<string, number>();
  const groups: number[][] = [];
  const groupIndex = new Map<string, number>();
  const groupOf = (chunk: OutputChunk): number => {
    const names = closure(bundle, chunk.fileName, loaded);
    const css = names.flatMap((n) => {
      const c = bundle[n];
      return isChunk(c) ? [...(c.viteMetadata?.importedCss ?? [])] : [];
    });
    const ids = [...names, ...css].map((f) => {
      if (!fileIndex.has(f)) fileIndex.set(f, files.push(f) - 1);
      return fileIndex.get(f)!;
    });
    const key = ids.join(',');
    if (!groupIndex.has(key)) groupIndex.set(key, groups.push(ids) - 1);
    return groupIndex.get(key)!;
  };

  const routes: Record<string, number> = {};
  let other = -1;
  const placeholder = resolve(srcDir, opts.placeholder);
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId;
    if (!chunk.isDynamicEntry || !id || !id.endsWith('.vue')) continue;
    if (id === placeholder) {
      other = groupOf(chunk);
      continue;
    }
    const rel = relative(srcDir, id);
    if (rel.startsWith('..') || rel.split(sep).includes('components')) continue;
    routes['/' + rel.split(sep).join('/').replace(/\.vue$/, '')] = groupOf(chunk);
  }
  return { files, groups, routes, other, entry: opts.entryRoute };
}

/**
 * The inline script: picks the route in the address (or the entry route), and adds a
 * modulepreload for each of its chunks and a style preload for each of its styles, in the
 * shape the app's own loader looks for, so it loads none of them a second time.
 */
export function preloadScript(map: RouteFiles, base: string): string {
  return `(function(m,b){var p=location.hash.slice(1).split('?')[0]||m.entry,g=m.routes[p];if(g===undefined)g=m.other;` +
    `(m.groups[g]||[]).forEach(function(i){var f=m.files[i],l=document.createElement('link'),c=/\\.css$/.test(f);` +
    `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=b+f;document.head.appendChild(l)})` +
    `})(${JSON.stringify(map)},${JSON.stringify(base)})`;
}

export default function firstScreen(opts: FirstScreenOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrel-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const map = routeFiles(ctx.bundle, opts);
        // The script goes before the entry's own tags (placed after a stylesheet it would wait
        // for it); the pictures after them, so that they queue behind the code on a phone's few
        // connections rather than ahead of it.
        const script = `<script>${preloadScript(map, config.base)}</script>\n    `;
        const images = (opts.images ?? []).map((src) => `  <link rel="preload" as="image" href="${config.base}${src}">\n  `).join('');
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        const withScript = at < 0 ? html.replace('</head>', `  ${script}</head>`) : `${html.slice(0, at)}${script}${html.slice(at)}`;
        return withScript.replace('</head>', `${images}</head>`);
      },
    },
  };
}
