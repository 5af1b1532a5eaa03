// A page's window title: the browser's title while the page is on top, the one before it once
// the page is hidden or closed. Call it from the page component itself, whose show comes after
// its setup (a child component joins after the first show).
import { watch, type Ref } from 'vue';
import { onHide, onShow, onUnload } from '@/platform/runtime';

export function usePageTitle(title: Ref<string>): void {
  let before: string | null = null;
  let visible = false;

  function apply(): void {
    if (!visible || !title.value) return;
    before ??= document.title;
    document.title = title.value;
  }
  function restore(): void {
    visible = false;
    if (before === null) return;
    document.title = before;
    before = null;
  }

  onShow(() => {
    visible = true;
    apply();
  });
  onHide(restore);
  onUnload(restore);
  watch(title, apply);
}
