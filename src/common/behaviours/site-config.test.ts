// @vitest-environment node
// Under Node: the stand-in server answers in-process and finds its fixtures by file address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport } from '@/platform/http';
import site from '../../../server/fixtures/site.json';
import { configInfo, setConfigFn } from './site-config';
import { cleanUp, freshStart } from './testing';

vi.mock('@/platform/runtime', async () => (await import('./testing')).runtimeStandIn);

beforeEach(async () => {
  await freshStart();
});

afterEach(cleanUp);

describe('setConfigFn', () => {
  it('fills configInfo from the server without a session, dropping keys it no longer has', async () => {
    // Assigning the new record over the old one would leave this key in place; only the deletion
    // pass in `setConfigFn` removes it.
    (configInfo as Record<string, unknown>).stale_key = 1;
    expect(await setConfigFn()).toBe(true);
    expect({ ...configInfo }).toEqual(site.config);
  });

  it('keeps the loaded configuration when a later load fails', async () => {
    // The first load has to succeed, or there would be nothing to keep. The second returns false
    // before it reaches the deletion pass, so the record stays untouched.
    await setConfigFn();
    setHttpTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await setConfigFn()).toBe(false);
    expect(configInfo.site_moneyname).toBe(site.config.site_moneyname);
  });
});
