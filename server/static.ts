// The built app under /h5/: index.html never cached, hashed assets cached for good, other files
// (static images, fonts, sounds) as they are.
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import type { AppEnv } from './http.ts';

export function registerStatic(app: Hono<AppEnv>, staticDir: string, prefix = '/h5'): void {
  const root = resolve(staticDir);
  const assets = join(root, 'assets') + sep;
  // Made on first use: the file server complains at creation when its folder is missing.
  let files: ReturnType<typeof serveStatic<AppEnv>> | null = null;
  const makeFiles = () => serveStatic<AppEnv>({
    root,
    rewriteRequestPath: (path) => path.slice(prefix.length) || '/',
    onFound: (path, c) => {
      if (path.startsWith(assets)) c.header('Cache-Control', 'public, max-age=31536000, immutable');
      else if (path.endsWith('.html')) c.header('Cache-Control', 'no-cache');
    },
  });

  if (prefix === '/h5') app.get('/', (c) => c.redirect('/h5/'));
  app.get(prefix, (c) => c.redirect(`${prefix}/`));
  app.on(['GET', 'HEAD'], `${prefix}/*`, async (c, next) => {
    // Checked per request, so a build made while the server runs is picked up.
    if (!existsSync(join(root, 'index.html'))) return c.text('run npm run build first', 503);
    files ??= makeFiles();
    return files(c, next);
  });
}
