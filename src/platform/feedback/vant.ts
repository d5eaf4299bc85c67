import { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;
const POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

/**
 * Toasts, modal dialogs and the loading indicator, drawn with Vant. Toast and
 * loading share one place on screen; each hide closes only its own kind, so a
 * late hideLoading never swallows an error toast shown after it.
 */
export class VantFeedback implements Feedback {
  private showing: 'toast' | 'loading' | null = null;
  private openModal: ((result: ModalResult) => void) | null = null;
  private modalChain: Promise<void> = Promise.resolve();

  showToast(opts: ToastOptions): void {
    const icon = opts.icon ?? 'success';
    const duration = opts.duration ?? 1500;
    this.showing = icon === 'loading' ? 'loading' : 'toast';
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
    });
  }

  hideToast(): void {
    if (this.showing !== 'toast') return;
    this.showing = null;
    closeToast();
  }

  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.showing = 'loading';
    showLoadingToast({
      message: opts.title ?? '',
      forbidClick: opts.mask ?? false,
      duration: 0,
    });
  }

  hideLoading(): void {
    if (this.showing !== 'loading') return;
    this.showing = null;
    closeToast();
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
      showDialog({
        title: opts.title ?? '',
        message: opts.content ?? '',
        showCancelButton: opts.showCancel ?? true,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: opts.confirmColor ?? '#1989fa',
        cancelButtonColor: opts.cancelColor ?? '#323233',
        closeOnPopstate: false,
        messageAlign: 'center',
      }).then(
        () => settle({ confirm: true, cancel: false }),
        () => settle({ confirm: false, cancel: true }),
      );
    });
  }

  /** The back key closes an open modal as a cancel; true when there was one. */
  dismissModal(): boolean {
    const settle = this.openModal;
    if (!settle) return false;
    closeDialog();
    settle({ confirm: false, cancel: true });
    return true;
  }
}
