import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';
import { installAccessibleNames } from './accessible-names';

type Widgets = typeof import('./vant-widgets');
const loadWidgets = (): Promise<Widgets> => import('./vant-widgets');

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;
const POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

/**
 * Toasts, modal dialogs and the loading indicator, drawn with Vant. Toast and
 * loading share one place on screen; each hide closes only its own kind, so a
 * late hideLoading never swallows an error toast shown after it.
 *
 * The widgets load on first use (or on `preload`), so they stay out of the
 * app's first load; calls made meanwhile reach them in the order made.
 */
export class VantFeedback implements Feedback {
  private showing: 'toast' | 'loading' | null = null;
  private openModal: ((result: ModalResult) => void) | null = null;
  private modalChain: Promise<void> = Promise.resolve();
  private widgets: Promise<Widgets> | null = null;
  private calls: Promise<void> = Promise.resolve();

  constructor(private readonly load: () => Promise<Widgets> = loadWidgets) {
    installAccessibleNames();
  }

  /** Loads the widgets now; completes when every call made so far has reached them. */
  preload(): Promise<void> {
    return this.use(() => {});
  }

  private use(call: (widgets: Widgets) => void): Promise<void> {
    this.widgets ??= this.load();
    const loading = this.widgets;
    this.calls = this.calls
      .then(() => loading)
      // Not waiting for what the call returns: an open dialog must not hold back later toasts.
      .then((widgets) => {
        call(widgets);
      })
      .catch((err: unknown) => {
        // The next call tries to load them again.
        if (this.widgets === loading) this.widgets = null;
        console.error('提示组件加载失败', err);
      });
    return this.calls;
  }

  showToast(opts: ToastOptions): void {
    const icon = opts.icon ?? 'success';
    const duration = opts.duration ?? 1500;
    this.showing = icon === 'loading' ? 'loading' : 'toast';
    void this.use(({ showToast }) =>
      showToast({
        message: opts.title,
        type: TOAST_TYPE[icon],
        position: POSITION[opts.position ?? 'center'],
        duration,
        forbidClick: icon === 'loading',
        wordBreak: 'break-word',
        onClose: () => {
          if (this.showing === 'toast') this.showing = null;
        },
      }),
    );
  }

  hideToast(): void {
    if (this.showing !== 'toast') return;
    this.showing = null;
    void this.use(({ closeToast }) => closeToast());
  }

  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.showing = 'loading';
    void this.use(({ showLoadingToast }) =>
      showLoadingToast({
        message: opts.title ?? '',
        forbidClick: opts.mask ?? false,
        duration: 0,
      }),
    );
  }

  hideLoading(): void {
    if (this.showing !== 'loading') return;
    this.showing = null;
    void this.use(({ closeToast }) => closeToast());
  }

  /** Dialogs show one at a time, in the order asked for. */
  showModal(opts: ModalOptions): Promise<ModalResult> {
    const result = this.modalChain.then(() => this.openOne(opts));
    this.modalChain = result.then(() => undefined);
    return result;
  }

  private openOne(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: ModalResult) => {
        if (settled) return;
        settled = true;
        if (this.openModal === settle) this.openModal = null;
        resolve(result);
      };
      this.openModal = settle;
      void this.use(({ showDialog }) =>
        showDialog({
          title: opts.title ?? '',
          message: opts.content ?? '',
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: opts.confirmColor ?? '#1a66d6',
          cancelButtonColor: opts.cancelColor ?? '#323233',
          closeOnPopstate: false,
          messageAlign: 'center',
        }).then(
          () => settle({ confirm: true, cancel: false }),
          () => settle({ confirm: false, cancel: true }),
        ),
      );
    });
  }

  /** The back key closes an open modal as a cancel; true when there was one. */
  dismissModal(): boolean {
    const settle = this.openModal;
    if (!settle) return false;
    void this.use(({ closeDialog }) => closeDialog());
    settle({ confirm: false, cancel: true });
    return true;
  }
}
