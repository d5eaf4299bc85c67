/** What the video page tells the student (toasts) and the school (diagnostic texts). */
import { feedback } from '@/platform';
import { recordHistoryUpload } from '@/api/other';

export function toast(title: string, duration: number, position: 'bottom' | 'center' = 'center') {
  feedback.showToast({ title, icon: 'none', duration, position });
}

/** Sends a diagnostic text to the school; a failure is only logged. */
export function report(text: string) {
  recordHistoryUpload({ classRecordList: [], errorJson: text }).catch((err: unknown) =>
    console.log('诊断信息上传失败', text, err),
  );
}

/** An error as JSON text for a diagnostic report or a toast. */
export function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ message: err.message });
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/** A query or reply value as text (absent: empty). */
export const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
