/*
 * Runs a table of link texts through the parsed-address check, expecting a URL for http(s) and
 * null for the rest, then compares the sandbox string for a page on the app's origin with the one
 * for a page elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { safeHttpUrl, sandboxFor } from './url-check';

describe('link check', () => {
  it.each([
    ['https://a.test/x?y=1', true],
    ['http://a.test', true],
    ['  https://a.test  ', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['httpx://a.test', false],
    ['http', false],
    ['//a.test', false],
    ['', false],
  ])('%s -> %s', (text, ok) => expect(safeHttpUrl(text) !== null).toBe(ok));

  it('gives same-origin rights only to another origin', () => {
    expect(sandboxFor(new URL('http://127.0.0.1:8787/h5/x'), 'http://127.0.0.1:8787')).toBe('allow-scripts allow-forms allow-popups');
    // Only the port differs, 8788 against 8787, and that already makes it another origin.
    expect(sandboxFor(new URL('http://127.0.0.1:8788/'), 'http://127.0.0.1:8787')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
  });
});
