// Toast, loading indicator, modal and action sheet. Their Vant code and styles come in a chunk of
// their own (ui-vant.ts), fetched once the first page is drawn: the first screen draws none of
// them. A call made before that chunk is here waits for it, and calls run in the order made, so
// a toast raised during start-up still shows and a `hideLoading` still hides the loading before it.
type Kit = typeof import('./ui-vant');

type Cb<T> = { success?: (r: T) => void; fail?: (r: { errMsg: string }) => void; complete?: (r: unknown) => void };

function safe(fn: (() => void) | undefined) {
  try {
    fn?.();
  } catch (err) {
    console.error('[ui] callback failed', err);
  }
}

interface Step {
  run(kit: Kit): void;
  /** The chunk could not be fetched (offline before it arrived). */
  lost?(): void;
}

let kit: Kit | null = null;
let loading: Promise<Kit> | null = null;
const waiting: Step[] = [];

/** Fetches the Vant side; start-up calls it once the first page is drawn. */
export function loadUi(): Promise<Kit> {
  loading ??= import('./ui-vant').then(
    (k) => {
      kit = k;
      for (const step of waiting.splice(0)) step.run(k);
      return k;
    },
    (err: unknown) => {
      // Nothing is kept of a failed fetch: the next call asks again.
      loading = null;
      console.error('[ui] not loaded', err);
      for (const step of waiting.splice(0)) safe(step.lost);
      throw err;
    },
  );
  return loading;
}

function withKit(step: Step): void {
  if (kit) {
    step.run(kit);
    return;
  }
  waiting.push(step);
  loadUi().catch(() => undefined);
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
  const complete = () => safe(() => o.complete?.({ errMsg: 'showToast:ok' }));
  withKit({
    run(k) {
      try {
        k.toast({ message: String(o.title ?? ''), type, duration: o.duration ?? 1500, forbidClick: !!o.mask });
        safe(() => o.success?.({ errMsg: 'showToast:ok' }));
      } catch (err) {
        console.error('[ui] toast', err);
      }
      complete();
    },
    lost: complete,
  });
}

export function hideToast(): void {
  withKit({
    run(k) {
      try {
        k.hide();
      } catch {
        /* nothing shown */
      }
    },
  });
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  withKit({
    run(k) {
      try {
        k.loading(opts.title ?? '', !!opts.mask);
      } catch (err) {
        console.error('[ui] loading', err);
      }
    },
  });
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
    withKit({
      run(k) {
        try {
          k.dialog({
            title: opts.title ?? '',
            message: opts.content ?? '',
            showCancelButton: showCancel,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
            confirmButtonColor: opts.confirmColor,
            cancelButtonColor: opts.cancelColor,
          }).then(done);
        } catch (err) {
          console.error('[ui] modal', err);
          done(false);
        }
      },
      lost: () => done(false),
    });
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

/** Resolves `{tapIndex}`; a dismissed sheet resolves with tapIndex -1 and calls `fail`. */
export function showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const answer = (tapIndex: number) => {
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
    const items = [...(opts.itemList ?? [])];
    withKit({
      run: (k) => k.actionSheet({ title: opts.title ?? '', items, color: opts.itemColor ?? '' }, answer),
      lost: () => answer(-1),
    });
  });
}
