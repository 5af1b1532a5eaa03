import { defineComponent, h } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import RuntimeRoot from './RuntimeRoot.vue';
import { resetStack, setRegistry } from './stack';
import { resetApp } from './app';
import type { RouteEntry } from './types';

/** Mounts the page runtime with a registry, for page tests. */
export function mountRuntime(routes: RouteEntry[], entryPath = routes[0]?.path ?? '/'): VueWrapper {
  resetStack();
  resetApp();
  setRegistry(routes, entryPath);
  return mount(RuntimeRoot, { attachTo: document.body });
}

export function testRoute(path: string, component: unknown, extra: Partial<RouteEntry> = {}): RouteEntry {
  return {
    path,
    customNav: true,
    titleTextStyle: 'white',
    pkg: 'main',
    load: async () => component as never,
    ...extra,
  };
}

/** Lets pending page loads, mounts and ready hooks run. */
export async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

export { defineComponent, h };
