import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// Every text file of the build gets a brotli (.br) and a gzip (.gz) copy beside it, made once
// here at the highest levels, so the server only picks the copy the browser accepts and never
// compresses a file per request. Images, fonts in woff2 and media are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|ttf|otf|wasm)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    // Dot folders (the build manifest) are never served.
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...textFiles(path));
    else if (COMPRESSIBLE.test(name)) out.push(path);
  }
  return out;
}

/**
 * Writes `<file>.br` and `<file>.gz` for every compressible file under `dir`. A copy that would
 * not be smaller than the file is not written (a few bytes of text gain nothing).
 */
export async function precompressDir(dir: string): Promise<void> {
  await Promise.all(
    textFiles(dir).map(async (path) => {
      const raw = readFileSync(path);
      const [br, gzipped] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gz(raw, { level: 9 }),
      ]);
      if (br.length < raw.length) writeFileSync(`${path}.br`, br);
      if (gzipped.length < raw.length) writeFileSync(`${path}.gz`, gzipped);
    }),
  );
}

export default function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrel-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After everything is written, public files included.
    async closeBundle() {
      await precompressDir(resolve(config.root, config.build.outDir));
    },
  };
}
