// Login-box hosts on the page stack: the host in front holds the app-wide flag event, and a host
// closing above another takes nothing from it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { bus } from '@/common/bus';
import { removeEventListener } from '@/common/wrappers';
import { resetAppStore } from '@/common/store';
import { navigateBack, navigateTo, reLaunch } from '@/platform/runtime';
import { defineComponent, h, mountRuntime, settle, testRoute } from '@/platform/runtime/testing';
import { usePageBehaviours } from './usePageBehaviours';

/**
 * Both pages use this one name, so they compete for the same event.
 */
const EVENT = 'setLoginBoxFlag';

/**
 * Shows the flag as text, so the tests read each host's state from the page.
 */
function hostPage(name: string) {
  return defineComponent({
    setup() {
      const { loginBoxFlag } = usePageBehaviours({ loginBoxEvent: EVENT });
      return () => h('p', { class: `host-${name}` }, loginBoxFlag.value ? 'open' : 'closed');
    },
  });
}

const routes = [testRoute('/test/a', hostPage('a')), testRoute('/test/b', hostPage('b'))];

let root: VueWrapper;
/**
 * Looks the host up afresh each time; one lying beneath another page can still be read.
 */
const flag = (name: string) => root.find(`.host-${name}`).text();

/** Lets a lazy page load, mount and show. */
async function step(): Promise<void> {
  // A fixed number of rounds, with no check that the page has arrived.
  for (let i = 0; i < 4; i++) await settle();
}

beforeEach(async () => {
  resetAppStore();
  root = mountRuntime(routes);
  // Each test starts with host a alone on the stack.
  await reLaunch('/test/a');
  await step();
});

afterEach(() => {
  root.unmount();
  bus.off(EVENT);
});

describe('login-box hosts on the stack', () => {
  it('a host under a second host hears the event again once that host is gone', async () => {
    await navigateTo('/test/b');
    await step();
    bus.emit(EVENT, true);
    await step();
    // Only the host in front hears the event, though both asked for it.
    expect([flag('a'), flag('b')]).toEqual(['closed', 'open']);
    bus.emit(EVENT, false);
    await step();
    expect([flag('a'), flag('b')]).toEqual(['closed', 'closed']);

    await navigateBack();
    await step();
    expect(root.find('.host-b').exists()).toBe(false);
    bus.emit(EVENT, true);
    await step();
    expect(flag('a')).toBe('open');
    // One handler is left: b's went with its page, and a's was not added twice.
    expect(bus.count(EVENT)).toBe(1);
  });

  it('a host whose name another page took and dropped hears it again once in front', async () => {
    await navigateTo('/test/b');
    await step();
    // Plays the part of another page that dropped the name; a must take it back when it is shown
    // again.
    removeEventListener(EVENT);
    await navigateBack();
    await step();
    bus.emit(EVENT, true);
    await step();
    expect(flag('a')).toBe('open');
  });
});
