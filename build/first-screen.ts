import { relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import type { FirstRequest } from '../src/first-requests.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// The first screen without waiting on the app to ask for it. The page's own chunk is known
// only after the entry has run and read the address, one more round trip on a phone network;
// a small script at the top of the document reads the address itself and preloads the chunk,
// its other chunks and its styles while the entry is still downloading. For the same reason it
// preloads the kit's icon font when the screen draws icons (found otherwise only once an icon
// is drawn), the tab bar's pictures on a route that shows the bar, and sends the screen's first
// request, so that its answer, and the pictures it names, come a round trip earlier: the page
// takes that answer instead of asking (src/platform/early-answer.ts).

export interface FirstScreenOptions {
  /** The folder whose screens sit at their routes' paths. */
  srcDir: string;
  /** The route shown when the address names none. */
  entryRoute: string;
  /** The screen of every route without one of its own (a path inside `srcDir`). */
  placeholder: string;
  /** Routes that show the tab bar. */
  tabRoutes?: readonly string[];
  /** Pictures the tab bar draws, relative to the base. */
  tabImages?: readonly string[];
  /** The first request of routes whose screen shows data (src/first-requests.ts). */
  requests?: Readonly<Record<string, FirstRequest>>;
}


/** What the inline script gets: files, groups of files, and the group of each route. */
export interface RouteFiles {
  files: string[];
  groups: number[][];
  routes: Record<string, number>;
  /** The group of routes without their own screen. */
  other: number;
  entry: string;
  /** Routes that show the tab bar, and its pictures. */
  tab: string[];
  images: string[];
  /** By route: the API path, then the query keys of its parameters. */
  requests: Record<string, string[]>;
}

// The kit's icon component: a screen whose imports reach its style draws icons with the font.
const ICON_STYLE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const ICON_FONT = /(?:^|\/)vant-icon-[\w-]+\.woff2$/;

/** The modules from which static imports lead to `target` (the kit's index, which names every component, left out). */
export function modulesReaching(ids: Iterable<string>, importedIds: (id: string) => readonly string[], target: RegExp): Set<string> {
  const known = new Map<string, boolean>();
  const reaches = (id: string): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false); // a cycle leads nowhere new
    const found = target.test(id) || (!KIT_INDEX.test(id) && importedIds(id).some(reaches));
    known.set(id, found);
    return found;
  };
  return new Set([...ids].filter(reaches));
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

/**
 * The files each screen needs on top of the entry, by route: its chunks, then their styles, then
 * the icon font if the screen (a module in `drawsIcons`) draws icons.
 */
export function routeFiles(
  bundle: OutputBundle,
  opts: Omit<FirstScreenOptions, 'srcDir'> & { srcDir: string },
  drawsIcons: ReadonlySet<string> = new Set(),
): RouteFiles {
  const srcDir = resolve(opts.srcDir);
  const chunks = Object.values(bundle).filter(isChunk);
  const entry = chunks.find((c) => c.isEntry);
  const loaded = entry ? new Set(closure(bundle, entry.fileName, new Set())) : new Set<string>();
  const files: string[] = [];
  const fileIndex = new Map<string, number>();
  const groups: number[][] = [];
  const groupIndex = new Map<string, number>();
  const font = Object.keys(bundle).find((f) => ICON_FONT.test(f));
  const groupOf = (chunk: OutputChunk): number => {
    const names = closure(bundle, chunk.fileName, loaded);
    const css = names.flatMap((n) => {
      const c = bundle[n];
      return isChunk(c) ? [...(c.viteMetadata?.importedCss ?? [])] : [];
    });
    const icons = font && chunk.facadeModuleId && drawsIcons.has(chunk.facadeModuleId) ? [font] : [];
    const ids = [...names, ...css, ...icons].map((f) => {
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
  const requests: Record<string, string[]> = {};
  for (const [route, r] of Object.entries(opts.requests ?? {})) requests[route] = [r.path, ...r.params];
  return { files, groups, routes, other, entry: opts.entryRoute, tab: [...(opts.tabRoutes ?? [])], images: [...(opts.tabImages ?? [])], requests };
}

/**
 * The inline script: picks the route in the address (or the entry route); adds a modulepreload
 * for each of its chunks, a style preload for each of its styles and a low-priority font preload
 * for the icon font, in the shape the app's own loader and styles look for, so nothing is loaded
 * twice; the tab bar's pictures on a tab route; and sends the route's first request, keeping it
 * in `window.__tavrelEarly` for the page. The request goes out only with the settings known (the
 * server writes them into the page) and every parameter in the address, with the session
 * header the request layer would send; a deployment whose API is on another host gets none.
 */
export function preloadScript(map: RouteFiles, base: string): string {
  return `(function(m,b){var h=location.hash.slice(1),q=h.indexOf('?'),p=(q<0?h:h.slice(0,q))||m.entry,g=m.routes[p],d=document;` +
    `if(g===undefined)g=m.other;` +
    `function add(f,rel,as,cors,low){var l=d.createElement('link');l.rel=rel;if(as)l.as=as;if(cors)l.crossOrigin='';if(low)l.setAttribute('fetchpriority','low');l.href=b+f;d.head.appendChild(l)}` +
    // The font and the pictures after the code and behind it: the first paint needs the code.
    `(m.groups[g]||[]).forEach(function(i){var f=m.files[i];` +
    `if(/\\.css$/.test(f))add(f,'preload','style',1);else if(/\\.woff2$/.test(f))add(f,'preload','font',1,1);else add(f,'modulepreload','',1)});` +
    `if(m.tab.indexOf(p)>=0)m.images.forEach(function(f){add(f,'preload','image')});` +
    // Then the request: before the code it would hold a file of the first screen back by a round trip.
    `(function(){var r=m.requests[p],s=window.__TAVREL_SETTINGS__;if(!r||!s)return;` +
    `var host=String(s.host||'').replace(/\\/+$/,'');if(host&&host!==location.origin)return;` +
    `function dec(t){try{return decodeURIComponent(t)}catch(e){return t}}` +
    `var a={};(q<0?'':h.slice(q+1)).split('&').forEach(function(kv){var e=kv.indexOf('='),k=dec(e<0?kv:kv.slice(0,e));if(kv&&k)a[k]=e<0?'':dec(kv.slice(e+1))});` +
    `var u=[];for(var i=1;i<r.length;i++){if(!Object.prototype.hasOwnProperty.call(a,r[i]))return;u.push(encodeURIComponent(r[i])+'='+encodeURIComponent(a[r[i]]))}` +
    `var t='';try{t=localStorage.getItem('token');t=t===null?'':String(JSON.parse(t))}catch(e){t=t||''}` +
    `var url=location.origin+r[0]+(u.length?'?'+u.join('&'):'');` +
    `try{window.__tavrelEarly={route:p,query:q<0?'':h.slice(q+1),url:url,token:t,answer:fetch(url,{headers:{token:t}})}}catch(e){}})();` +
    `})(${JSON.stringify(map)},${JSON.stringify(base)})`;
}

export default function firstScreen(opts: FirstScreenOptions): Plugin {
  let config: ResolvedConfig;
  let drawsIcons = new Set<string>();
  return {
    name: 'tavrel-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildEnd() {
      drawsIcons = modulesReaching(this.getModuleIds(), (id) => this.getModuleInfo(id)?.importedIds ?? [], ICON_STYLE);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const map = routeFiles(ctx.bundle, opts, drawsIcons);
        // The script goes before the entry's own tags (placed after a stylesheet it would wait
        // for it).
        const script = `<script>${preloadScript(map, config.base)}</script>\n    `;
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        return at < 0 ? html.replace('</head>', `  ${script}</head>`) : `${html.slice(0, at)}${script}${html.slice(at)}`;
      },
    },
  };
}
