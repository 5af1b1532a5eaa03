// App-wide listeners of pages and components on the page stack: the page in front holds the
// name, a page shown again takes it back, and closing removes only the host's own handler.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import { bus } from '@/common/bus';
import { addEventListener, removeEventListener } from '@/common/wrappers';
import { navigateBack, navigateTo, reLaunch } from '@/platform/runtime';
import { defineComponent, h, mountRuntime, settle, testRoute } from '@/platform/runtime/testing';
import { useAppListener } from './useAppListener';

const EVENT = 'test-app-listener';
const heard: string[] = [];
const showPart = ref(true);

const part = defineComponent({
  setup() {
    useAppListener(EVENT, () => heard.push('part'));
    return () => h('i');
  },
});

function listenerPage(name: string) {
  return defineComponent({
    setup() {
      useAppListener(EVENT, () => heard.push(name));
      return () => h('p', name);
    },
  });
}

// A page with a component of its own that listens, and goes away while the page stays.
const hostOfPart = defineComponent({ setup: () => () => h('div', showPart.value ? [h(part)] : []) });

// A page that takes the name the old way and drops every handler of it when it closes.
const grabber = defineComponent({
  setup() {
    addEventListener(EVENT, () => heard.push('grabber'));
    return () => h('p', 'grabber');
  },
  unmounted: () => removeEventListener(EVENT),
});

const routes = [
  testRoute('/test/a', listenerPage('a')),
  testRoute('/test/b', listenerPage('b')),
  testRoute('/test/grabber', grabber),
  testRoute('/test/part', hostOfPart),
];

let root: VueWrapper;

async function step(): Promise<void> {
  for (let i = 0; i < 4; i++) await settle();
}

async function emit(): Promise<string[]> {
  heard.length = 0;
  bus.emit(EVENT);
  await step();
  return [...heard];
}

beforeEach(async () => {
  showPart.value = true;
  root = mountRuntime(routes);
  await reLaunch('/test/a');
  await step();
});

afterEach(() => {
  root.unmount();
  bus.off(EVENT);
});

describe('useAppListener', () => {
  it.each([
    ['a second host', '/test/b', ['b']],
    ['a page that drops every handler of the name on close', '/test/grabber', ['grabber']],
  ])('the page in front hears it, and the page beneath hears it again once %s is closed', async (_name, top, inFront) => {
    await navigateTo(top);
    await step();
    expect(await emit()).toEqual(inFront);
    await navigateBack();
    await step();
    expect(await emit()).toEqual(['a']);
    expect(bus.count(EVENT)).toBe(1);
  });

  it('a closed page never hears it, and a component gone from its page takes only its own handler', async () => {
    await navigateTo('/test/part');
    await step();
    expect(await emit()).toEqual(['part']);
    showPart.value = false;
    await step();
    expect(await emit()).toEqual([]);

    await reLaunch('/test/b');
    await step();
    // Page a was closed while b's handler was not yet there: b's stays.
    expect(await emit()).toEqual(['b']);
    await reLaunch('/test/grabber');
    await step();
    expect(await emit()).toEqual(['grabber']);
  });
});
