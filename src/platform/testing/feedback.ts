import type { AppFeedback, ModalOptions, ModalResult, ToastOptions } from '../types';

/** How a test answers a dialog: confirm, cancel, or a reply of its own (which may wait). */
export type ModalAnswer = boolean | ((opts: ModalOptions) => ModalResult | Promise<ModalResult>);

/** Toasts, dialogs and the loading toast, recorded in the order the student saw them. */
export class RecordingFeedback implements AppFeedback {
  /** Titles of the toasts shown. */
  readonly toasts: string[] = [];
  readonly toastOptions: ToastOptions[] = [];
  /** Texts of the dialogs shown. */
  readonly modals: string[] = [];
  readonly modalOptions: ModalOptions[] = [];
  /** The loading toast is up. */
  loading = false;
  /** Times the loading toast was put up since it was last hidden. */
  loadingShown = 0;
  /** Every dialog is answered so until the test says otherwise. */
  modalAnswer: ModalAnswer = true;

  showToast(opts: ToastOptions): void {
    this.toasts.push(opts.title);
    this.toastOptions.push(opts);
  }

  hideToast(): void {}

  showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts.content ?? '');
    this.modalOptions.push(opts);
    const answer = this.modalAnswer;
    if (typeof answer === 'function') return Promise.resolve(answer(opts));
    return Promise.resolve({ confirm: answer, cancel: !answer });
  }

  showLoading(): void {
    this.loading = true;
    this.loadingShown += 1;
  }

  hideLoading(): void {
    this.loading = false;
    this.loadingShown = 0;
  }

  async preload(): Promise<void> {}

  dismissModal(): boolean {
    return false;
  }

  /** Forgets what was shown (between the steps of a test). */
  clear(): void {
    this.toasts.length = 0;
    this.toastOptions.length = 0;
    this.modals.length = 0;
    this.modalOptions.length = 0;
    this.loadingShown = 0;
  }
}
