// Screen, status bar, soft keyboard and platform for pages that lay themselves out around a
// custom title bar, plus a confirm-then-act shortcut. The page's load reads the device and
// starts following the keyboard; its unload stops that.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { onLoad, onUnload, showModal } from '@/platform/runtime';
import { getSystemInfoSync, type SystemInfo } from '@/platform/device';
import {
  offKeyboardHeightChange as stopKeyboard,
  onKeyboardHeightChange as watchKeyboard,
  type KeyboardHeightResult,
} from '@/platform/keyboard';
import { appStore } from '@/common/store';

const positive = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
};

export function useNativePage() {
  const customTitleHeight = ref(30);
  const screenHeight = ref(750);
  const screenWidth = ref(360);
  const KeyboardHeight = ref(0);
  const platformIOS = ref(false);
  const platformAndroid = ref(false);

  function getStatusBarHeight(): void {
    const info: Partial<SystemInfo> | undefined = getSystemInfoSync();
    const os = String(info?.osName ?? '').toLowerCase();
    platformIOS.value = os === 'ios';
    platformAndroid.value = os === 'android' || os === 'harmonyos';
    customTitleHeight.value = positive(info?.statusBarHeight) ?? (Number(appStore().custom_bar_height) || 0);
    screenHeight.value = positive(info?.screenHeight) ?? screenHeight.value;
    screenWidth.value = positive(info?.screenWidth) ?? screenWidth.value;
  }

  // One listener per page, so stopping it never stops another page's.
  const keyboardListener = (res: KeyboardHeightResult) => {
    console.log('[onKeyboardHeightChange]', res);
    KeyboardHeight.value = Number(res?.height) || 0;
  };

  function onKeyboardHeightChange(): void {
    watchKeyboard(keyboardListener);
  }

  function offKeyboardHeightChange(): void {
    stopKeyboard(keyboardListener);
  }

  /** Asks "确定"/"取消"; "确定" runs `action(...args)`. Only a missing text falls back to the default. */
  function confirmOp<A extends unknown[]>(action: (...args: A) => unknown, content?: string | null, ...args: A): Promise<void> {
    return showModal({
      title: '提示',
      content: content ?? '确认该操作？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    }).then((res) => {
      if (!res.confirm || typeof action !== 'function') return;
      try {
        action(...args);
      } catch (err) {
        console.error('[confirmOp]', err);
      }
    });
  }

  onLoad(() => {
    getStatusBarHeight();
    onKeyboardHeightChange();
  });
  onUnload(() => offKeyboardHeightChange());
  // A component that leaves its page early takes its page hooks with it; stop here too.
  if (getCurrentInstance()) onBeforeUnmount(() => offKeyboardHeightChange());

  return {
    customTitleHeight,
    screenHeight,
    screenWidth,
    KeyboardHeight,
    platformIOS,
    platformAndroid,
    getStatusBarHeight,
    onKeyboardHeightChange,
    offKeyboardHeightChange,
    confirmOp,
  };
}
