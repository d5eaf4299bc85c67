/**
 * How server study records read on the list and the details page. Records
 * come from the server as they are: any field may be missing or of another
 * type, and each line shows what there is.
 */
import { isRecord } from '@/util/is-record';

export type ServerRecord = Record<string, unknown>;

const REVIEW: Record<string, string> = { '0': '未初审', '1': '已初审', '2': '已复审' };
const PROJECTS: Record<string, string> = { '1': '科目一', '2': '科目二', '3': '科目三', '4': '科目四' };

/** A field as text; '' for absent, null and anything that is not a text or a number. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "YYYYMMDDHHmmss" as "YYYY-MM-DD HH:mm"; any other text is shown as it is. */
export function recordTime(value: unknown): string {
  const t = textOf(value);
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})\d{0,2}$/.exec(t);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : t;
}

export const reviewText = (value: unknown): string => REVIEW[textOf(value)] ?? '';

export const projectText = (value: unknown): string => PROJECTS[textOf(value)] ?? '';

/** Not signed only when `signature` is "0". */
export const isSigned = (r: ServerRecord): boolean => textOf(r.signature) !== '0';

export type FilingStamp = 'filed' | 'unfiled' | 'none';

export function filingStamp(r: ServerRecord): FilingStamp {
  const s = textOf(r.recordstatus);
  return s === '0' ? 'filed' : s === '1' ? 'unfiled' : 'none';
}

export const filingText = (r: ServerRecord): string =>
  ({ filed: '已备案', unfiled: '未备案', none: '' })[filingStamp(r)];

/** A field is present when it is neither absent nor empty. */
const present = (value: unknown): boolean => textOf(value) !== '';

/** The optional lines of a card, in order; `reviewValidtime` 0 is left out too. */
export function cardExtras(r: ServerRecord): { label: string; value: string; warn?: boolean }[] {
  const lines: { label: string; value: string; warn?: boolean }[] = [];
  if (present(r.reviewStatus)) lines.push({ label: '审核状态：', value: reviewText(r.reviewStatus) });
  if (present(r.reviewValidtime) && Number(r.reviewValidtime) !== 0)
    lines.push({ label: '有效学时：', value: `${textOf(r.reviewValidtime)}分钟` });
  if (present(r.failreasonMsg))
    lines.push({ label: '不合格原因：', value: textOf(r.failreasonMsg), warn: true });
  return lines;
}

/** The records of one subject code, in the order of the answer. */
export function recordsOf(list: unknown, subjectCode: '1' | '4'): ServerRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is ServerRecord =>
      typeof r === 'object' && r !== null && textOf((r as ServerRecord).projecttype) === subjectCode,
  );
}

/** The `data` query of the details page; anything but a JSON record gives none. */
export function parseRecordQuery(data: string | undefined): ServerRecord | null {
  if (!data) return null;
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) ? (value as ServerRecord) : null;
  } catch {
    return null;
  }
}

/** The base64 text of a data address: everything after the first comma. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

/** Minutes with their unit; nothing for a missing figure. */
export const minutesText = (value: unknown): string => (textOf(value) === '' ? '' : `${textOf(value)}分钟`);
