/*
 * Keeps the endpoint tables and their shared index consistent. The tables are flattened once into
 * entries of table, name and path, and the first three tests compare these with the index, with
 * the naming rules and with one another. The last test reads the source of the .vue files and
 * reports API paths typed there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as all from './index';
import * as common from './common';
import * as errorLog from './errorLog';
import * as forum from './forum';
import * as general from './general';
import * as order from './order';
import * as user from './user';
import * as upload from './upload';
import * as im from './im';
import * as match from './match';
import * as club from './club';
import * as chat from './chat';
import * as shopViewLog from './shop-view-log';
import * as sign from './sign';

/**
 * A table that the index exports must be listed here too, or the comparison of names below fails.
 */
const tables = { general, user, common, forum, order, errorLog, upload, im, match, club, chat, shopViewLog, sign } as Record<string, Record<string, unknown>>;
const entries = Object.entries(tables).flatMap(([table, mod]) =>
  Object.entries(mod).map(([name, path]) => ({ table, name, path })),
);

describe('endpoint tables', () => {
  it('re-exports every constant of every table under its own name and path', () => {
    // `export *` silently drops a name that two tables both export.
    for (const { name, path } of entries) expect((all as Record<string, unknown>)[name], name).toBe(path);
    // Covers the other direction: a name in the index but in no table fails, and so does a name
    // held by two tables, which counts twice here and once in the index.
    expect(Object.keys(all).sort()).toEqual(entries.map((e) => e.name).sort());
  });

  it('names API paths only, with well-formed names', () => {
    // Collects the offending entries, so a failure prints them with their table.
    const odd = entries.filter(
      ({ name, path }) =>
        !/^api(V1|V2)?[A-Z][A-Za-z0-9]*$/.test(name) || typeof path !== 'string' || !/^\/api\/[\w\-/]+$/.test(path),
    );
    expect(odd).toEqual([]);
  });

  it('gives every endpoint one name', () => {
    const paths = entries.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('pages', () => {
  it('type no API path: they import it from an endpoint module the stand-in server shares', () => {
    // Two levels up from this folder is the source root.
    const src = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
    const pages = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.vue'));
    // Guards against a wrong root: with no pages found, the scan below would pass without checking
    // anything.
    expect(pages.length).toBeGreaterThan(10);
    // A string or template literal that starts an API path, or continues one after `${host}`.
    const literal = /['"`}]\/api\//;
    const found = pages.flatMap((file) =>
      readFileSync(join(src, file), 'utf8')
        .split('\n')
        .flatMap((line, i) => (literal.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
