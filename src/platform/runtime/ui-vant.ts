// The Vant side of the runtime's toast, loading indicator, modal and action sheet. It is a chunk
// of its own, fetched once the first page is drawn (or at the first call before that), so that
// the first screen carries neither its code nor its styles; `ui.ts` holds calls until it is here.
import { createApp, h, reactive } from 'vue';
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export interface VantToast {
  message: string;
  type: 'text' | 'loading' | 'success' | 'fail';
  duration: number;
  forbidClick: boolean;
}

export function toast(opts: VantToast): void {
  vantToast({ ...opts, wordBreak: 'break-word' });
}

export function loading(message: string, forbidClick: boolean): void {
  showLoadingToast({ message, forbidClick, duration: 0 });
}

export function hide(): void {
  closeToast(true);
}

export interface VantDialog {
  title: string;
  message: string;
  showCancelButton: boolean;
  confirmButtonText: string;
  cancelButtonText: string;
  confirmButtonColor?: string;
  cancelButtonColor?: string;
}

/** Resolves true on confirm, false on cancel. */
export function dialog(opts: VantDialog): Promise<boolean> {
  return showDialog({ ...opts, messageAlign: 'center' }).then(
    () => true,
    () => false,
  );
}

export interface VantSheet {
  title: string;
  items: string[];
  color: string;
}

const sheet = reactive({
  show: false,
  title: '',
  items: [] as string[],
  color: '',
  resolve: null as null | ((i: number) => void),
});
let sheetMounted = false;

function mountSheet() {
  if (sheetMounted || typeof document === 'undefined') return;
  sheetMounted = true;
  const el = document.createElement('div');
  el.className = 'rt-action-sheet-host';
  document.body.appendChild(el);
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show,
        title: sheet.title || undefined,
        actions: sheet.items.map((name) => ({ name, color: sheet.color || undefined })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => {
          sheet.show = v;
          // The sheet reports a tapped item only after it has closed: give it the chance first.
          if (!v) {
            const pending = sheet.resolve;
            setTimeout(() => {
              if (sheet.resolve === pending) settle(-1);
            }, 0);
          }
        },
        onSelect: (_a: unknown, index: number) => settle(index),
        onCancel: () => settle(-1),
      }),
  }).mount(el);
}

function settle(index: number) {
  const r = sheet.resolve;
  sheet.resolve = null;
  sheet.show = false;
  r?.(index);
}

/** Opens the one action sheet, dismissing one still open (-1); `done` gets the tapped index or -1. */
export function actionSheet(opts: VantSheet, done: (tapIndex: number) => void): void {
  mountSheet();
  settle(-1);
  sheet.title = opts.title;
  sheet.items = opts.items;
  sheet.color = opts.color;
  sheet.resolve = done;
  sheet.show = true;
}
