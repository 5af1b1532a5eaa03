import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

// Vant's icon stylesheet carries its font inline as base64 (about 30 KB gzipped) in the first
// screen's CSS. Written out as a file, the font is fetched only when an icon is first drawn.
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

export default function vantIconFontFile(): Plugin {
  const out = resolve('node_modules/.cache/tavrel/vant-icon.woff2');
  return {
    name: 'tavrel-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith(`${sep}vant${sep}es${sep}icon${sep}index.css`) && !file.endsWith('/vant/es/icon/index.css')) return;
      const m = code.match(INLINE_FONT);
      if (!m) return;
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, Buffer.from(m[1], 'base64'));
      const rel = relative(dirname(file), out).split(sep).join('/');
      // The stylesheet's second source is a font on an outside CDN: the app never reaches out for it.
      const next = code.replace(m[0], `url(${rel})`).replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/, '');
      return { code: next, map: null };
    },
  };
}
