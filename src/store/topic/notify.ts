import { feedback } from '@/platform';
import { recordHistoryUpload } from '@/api/other';
import type { BatchEntry } from '@/engine/types';
import { errorText } from '@/util/error-text';

/** The engine's toasts: plain text, no icon, at the bottom unless said. */
export function toast(title: string, duration: number, position: 'bottom' | 'center' = 'bottom'): void {
  feedback.showToast({ title, icon: 'none', duration, position });
}

/** A one-button notice titled "提示"; not waited for. */
export function notice(content: string): void {
  feedback.showModal({ title: '提示', content, showCancel: false }).catch((err: unknown) => {
    console.error('提示框显示失败', errorText(err));
  });
}

export { errorText };

/**
 * Sends a diagnostic text (and kept records, when given) to the school.
 * Resolves true when the server took it; a failure is logged, never thrown.
 */
export async function sendDiagnostic(
  errorJson: string,
  classRecordList: BatchEntry[] = [],
): Promise<boolean> {
  try {
    await recordHistoryUpload({ classRecordList, errorJson });
    return true;
  } catch (err) {
    console.log('诊断信息上传失败', errorJson, errorText(err));
    return false;
  }
}
