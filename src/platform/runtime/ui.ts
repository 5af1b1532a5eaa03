import { createApp, h, reactive } from 'vue';
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

type Cb<T> = { success?: (r: T) => void; fail?: (r: { errMsg: string }) => void; complete?: (r: unknown) => void };

function safe(fn: (() => void) | undefined) {
  try {
    fn?.();
  } catch (err) {
    console.error('[ui] callback failed', err);
  }
}

export interface ToastOptions extends Cb<{ errMsg: string }> {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'fail' | 'loading';
  duration?: number;
  mask?: boolean;
  image?: string;
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts;
  const icon = o.icon ?? 'success';
  const type = icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'success' ? 'success' : 'fail';
  try {
    vantToast({
      message: String(o.title ?? ''),
      type,
      duration: o.duration ?? 1500,
      forbidClick: !!o.mask,
      wordBreak: 'break-word',
    });
    safe(() => o.success?.({ errMsg: 'showToast:ok' }));
  } catch (err) {
    console.error('[ui] toast', err);
  }
  safe(() => o.complete?.({ errMsg: 'showToast:ok' }));
}

export function hideToast(): void {
  try {
    closeToast(true);
  } catch {
    /* nothing shown */
  }
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  try {
    showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 });
  } catch (err) {
    console.error('[ui] loading', err);
  }
}

export function hideLoading(): void {
  hideToast();
}

export interface ModalOptions extends Cb<ModalResult> {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  errMsg: string;
}

export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  const showCancel = opts.showCancel !== false;
  return new Promise((resolve) => {
    const done = (confirm: boolean) => {
      const r: ModalResult = { confirm, cancel: !confirm, errMsg: 'showModal:ok' };
      safe(() => opts.success?.(r));
      safe(() => opts.complete?.(r));
      resolve(r);
    };
    try {
      showDialog({
        title: opts.title ?? '',
        message: opts.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: opts.confirmColor,
        cancelButtonColor: opts.cancelColor,
        messageAlign: 'center',
      }).then(
        () => done(true),
        () => done(false),
      );
    } catch (err) {
      console.error('[ui] modal', err);
      done(false);
    }
  });
}

export interface ActionSheetOptions extends Cb<{ tapIndex: number; errMsg: string }> {
  itemList: string[];
  itemColor?: string;
  title?: string;
}
export interface ActionSheetResult {
  tapIndex: number;
  errMsg: string;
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

/** Resolves `{tapIndex}`; a dismissed sheet resolves with tapIndex -1 and calls `fail`. */
export function showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult> {
  mountSheet();
  settle(-1);
  return new Promise((resolve) => {
    sheet.title = opts.title ?? '';
    sheet.items = [...(opts.itemList ?? [])];
    sheet.color = opts.itemColor ?? '';
    sheet.resolve = (tapIndex) => {
      if (tapIndex >= 0) {
        const r = { tapIndex, errMsg: 'showActionSheet:ok' };
        safe(() => opts.success?.(r));
        safe(() => opts.complete?.(r));
        resolve(r);
      } else {
        const r = { tapIndex: -1, errMsg: 'showActionSheet:fail cancel' };
        safe(() => opts.fail?.(r));
        safe(() => opts.complete?.(r));
        resolve(r);
      }
    };
    sheet.show = true;
  });
}
