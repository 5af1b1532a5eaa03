/*
 * Runs useNativePage inside a mounted page runtime, so its load, unload and unmount hooks fire as
 * they do for a page. openDetail mounts the routes, navigates to the detail page and returns the
 * behaviour object that Detail's setup left in `page`. Device and store values have to be set
 * before that call, because the behaviour reads them at load. Keyboard heights are emitted
 * directly at its listener, and confirmOp is answered by clicking the Vant dialog in the document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountRuntime, settle, testRoute } from '@/platform/runtime/testing';
import { navigateBack, navigateTo } from '@/platform/runtime';
import { resetDeviceOverrides, setDeviceOverrides } from '@/platform/device';
import { emitKeyboardHeight, resetKeyboard } from '@/platform/keyboard';
import { appStore, resetAppStore } from '@/common/store';
import { useNativePage } from './useNativePage';
import { loadUi } from '@/platform/runtime/ui';

/**
 * Set by Detail's setup on each mount and cleared after each test, so a test can't read the
 * previous page's refs.
 */
let page: ReturnType<typeof useNativePage> | null = null;

/**
 * Lies beneath the detail page, so going back has somewhere to land and unloads the detail page.
 */
const Home = defineComponent({ setup: () => () => h('div', 'home') });
const Detail = defineComponent({
  setup() {
    page = useNativePage();
    return () => h('div', { class: 'detail' }, String(page!.customTitleHeight.value));
  },
});

let root: VueWrapper | null = null;
/**
 * Read before any test changes them; afterEach writes them back.
 */
const { innerWidth, innerHeight } = window;

/** Opens the page that uses the behaviour, on top of a home page. */
async function openDetail() {
  root = mountRuntime([testRoute('/p/home', Home), testRoute('/p/detail', Detail)]);
  await settle();
  await navigateTo('/p/detail');
  await settle();
  return page!;
}

beforeEach(() => {
  resetAppStore();
  // Keeps the listener's log line out of the output and lets the keyboard test check it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so the page's own hooks run before the device and keyboard are reset.
  root?.unmount();
  root = null;
  page = null;
  resetDeviceOverrides();
  resetKeyboard();
  Object.assign(window, { innerWidth, innerHeight });
  vi.restoreAllMocks();
});

describe('on load', () => {
  // HarmonyOS counts as Android and case is ignored; macos shows that a system that is neither
  // leaves both flags false.
  it.each([
    ['harmonyos', false, true],
    ['HarmonyOS', false, true],
    ['android', false, true],
    ['ios', true, false],
    ['macos', false, false],
  ])('on %s: platformIOS %s, platformAndroid %s', async (osName, ios, android) => {
    setDeviceOverrides({ osName });
    const p = await openDetail();
    expect(p.platformIOS.value).toBe(ios);
    expect(p.platformAndroid.value).toBe(android);
  });

  // A height of 0 is not positive, so the store's 44 is used; 47 is positive and wins over the
  // store's 91.
  it.each([
    [0, 44, 44],
    [47, 91, 47],
  ])('a status bar of %i with a custom bar of %i places content at %i', async (top, customBar, expected) => {
    appStore().custom_bar_height = customBar;
    setDeviceOverrides({ safeAreaInsets: { top } });
    const p = await openDetail();
    expect(p.customTitleHeight.value).toBe(expected);
  });

  it('takes the screen from the system and starts from the defaults before load', async () => {
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    const p = await openDetail();
    expect([p.screenWidth.value, p.screenHeight.value]).toEqual([390, 844]);
    // This second behaviour has no page to load, so its refs still hold their start values.
    expect(useNativePageDefaults()).toEqual({ customTitleHeight: 30, screenHeight: 750, screenWidth: 360, KeyboardHeight: 0 });
  });
});

/** The start values, read from a fresh behaviour outside any page. */
function useNativePageDefaults() {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const fresh = useNativePage();
  return {
    customTitleHeight: fresh.customTitleHeight.value,
    screenHeight: fresh.screenHeight.value,
    screenWidth: fresh.screenWidth.value,
    KeyboardHeight: fresh.KeyboardHeight.value,
  };
}

it('follows the keyboard while the page is open and stops on unload', async () => {
  // The refs stay readable after the page has gone, which is how the last check can look at them.
  const p = await openDetail();
  emitKeyboardHeight(300);
  expect(p.KeyboardHeight.value).toBe(300);
  expect(console.log).toHaveBeenCalledWith('[onKeyboardHeightChange]', { height: 300 });
  emitKeyboardHeight(0);
  expect(p.KeyboardHeight.value).toBe(0);

  await navigateBack();
  await settle();
  emitKeyboardHeight(280);
  // A listener left attached would have made this 280.
  expect(p.KeyboardHeight.value).toBe(0);
});

it('stops following the keyboard when a component inside the page that uses it goes away first', async () => {
  let child: ReturnType<typeof useNativePage> | null = null;
  const shown = ref(true);
  const Child = defineComponent({
    setup() {
      child = useNativePage();
      return () => h('i');
    },
  });
  // Host doesn't use the behaviour itself, so the child's listener is the only one under test.
  const Host = defineComponent({ setup: () => () => h('div', shown.value ? [h(Child)] : []) });
  root = mountRuntime([testRoute('/p/host', Host)]);
  await navigateTo('/p/host');
  await settle();
  emitKeyboardHeight(300);
  expect(child!.KeyboardHeight.value).toBe(300);
  // The page stays open, so no unload happens here; the child's onBeforeUnmount alone has to stop
  // the listener.
  shown.value = false;
  await nextTick();
  emitKeyboardHeight(0);
  // The 0 sent after the child left must not arrive, so the last height it heard remains.
  expect(child!.KeyboardHeight.value).toBe(300);
});

describe('confirmOp', () => {
  // The modal's Vant side, as the app has it once its first page is drawn.
  beforeAll(async () => {
    await loadUi();
  });

  // Reads the dialog before clicking, as the click closes it, and returns what the user would have
  // seen.
  async function answer(which: 'confirm' | 'cancel') {
    await nextTick();
    await flushPromises();
    // The last one is taken, since a dialog from an earlier case may still be in the document.
    const dialog = [...document.querySelectorAll('.van-dialog')].pop()!;
    const shown = {
      title: dialog.querySelector('.van-dialog__header')?.textContent ?? '',
      content: dialog.querySelector('.van-dialog__message')?.textContent ?? '',
      buttons: [...dialog.querySelectorAll('.van-button')].map((b) => b.textContent),
    };
    dialog.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click();
    await flushPromises();
    return shown;
  }

  // Only undefined or null brings the default text; an empty text is kept as it is.
  it.each([
    ['a missing text', undefined, '确认该操作？'],
    ['an empty text', '', ''],
    ['a text', '确定删除该帖子吗？', '确定删除该帖子吗？'],
  ])('with %s (%j) the modal shows the right text and runs the action with the rest of the arguments on "确定"', async (_name, content, shown) => {
    const p = await openDetail();
    const action = vi.fn();
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would hang.
    const done = p.confirmOp(action, content, 7, 'post');
    const seen = await answer('confirm');
    await done;
    expect(seen).toMatchObject({ title: '提示', content: shown });
    expect(seen.buttons).toEqual(expect.arrayContaining(['确定', '取消']));
    // The text is confirmOp's own argument; only what follows it reaches the action.
    expect(action).toHaveBeenCalledWith(7, 'post');
  });

  it('does nothing on "取消"', async () => {
    const p = await openDetail();
    const action = vi.fn();
    const done = p.confirmOp(action, '确定退出？');
    await answer('cancel');
    await done;
    expect(action).not.toHaveBeenCalled();
  });
});
