// The built app under /h5/: the page never cached, hashed assets cached for good, other files
// (static images, fonts, sounds) as they are. Text files go out as the brotli or gzip copy the
// build wrote beside them (build/precompress.ts), whichever the browser accepts.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import type { AppEnv } from './http.ts';

const COPY = /\.(?:br|gz|zst)$/;
// The page's tag for the settings script, which a plain static host answers with its default file.
const SETTINGS_TAG = /<script(?: defer)? src="[^"]*\/settings\.js"><\/script>/;

/**
 * Serves `staticDir` under `prefix`. With `settingsScript`, the page carries the settings
 * inline in place of its settings tag: one request fewer before the app can start.
 */
export function registerStatic(app: Hono<AppEnv>, staticDir: string, prefix = '/h5', settingsScript?: () => string): void {
  const root = resolve(staticDir);
  const index = join(root, 'index.html');
  const assets = join(root, 'assets') + sep;
  // Made on first use: the file server complains at creation when its folder is missing.
  let files: ReturnType<typeof serveStatic<AppEnv>> | null = null;
  const makeFiles = () => serveStatic<AppEnv>({
    root,
    precompressed: true,
    rewriteRequestPath: (path) => path.slice(prefix.length) || '/',
    onFound: (found, c) => {
      // The rules follow the file asked for, whichever copy of it is sent.
      const path = COPY.test(found) && !COPY.test(c.req.path) ? found.replace(COPY, '') : found;
      if (path.startsWith(assets)) c.header('Cache-Control', 'public, max-age=31536000, immutable');
      else if (path.endsWith('.html')) c.header('Cache-Control', 'no-cache');
    },
  });
  const page = (c: Context<AppEnv>) => {
    // Read per request, like the files: a new build is picked up at once.
    const html = readFileSync(index, 'utf8').replace(SETTINGS_TAG, () => `<script>${settingsScript!()}</script>`);
    c.header('Cache-Control', 'no-cache');
    return c.html(html);
  };

  if (prefix === '/h5') app.get('/', (c) => c.redirect('/h5/'));
  app.get(prefix, (c) => c.redirect(`${prefix}/`));
  app.on(['GET', 'HEAD'], `${prefix}/*`, async (c, next) => {
    // Checked per request, so a build made while the server runs is picked up.
    if (!existsSync(index)) return c.text('run npm run build first', 503);
    const rest = c.req.path.slice(prefix.length);
    if (settingsScript && (rest === '/' || rest === '/index.html')) return page(c);
    files ??= makeFiles();
    return files(c, next);
  });
}
