import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config.ts';

// Browser-test host pages: the whole app plus a few routes of their own that only the browser
// tests open (the app's registry keeps exactly its own routes). Served under /h5-hosts/.
export default mergeConfig(
  base,
  defineConfig({
    root: 'e2e/hosts',
    base: '/h5-hosts/',
    publicDir: new URL('./public', import.meta.url).pathname,
    build: { outDir: new URL('./dist-hosts', import.meta.url).pathname, emptyOutDir: true, manifest: false },
  }),
);
