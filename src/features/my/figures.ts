/**
 * The rules of the my page: the figures of the chosen subject, the name line
 * of the user card, which service entries show and the help-centre number.
 */
import { switchIsTrue, switchListsIdCard } from '@/store/switches';
import type { UserInfo } from '@/api/types';

export const SUBJECT_LABELS = ['科一', '科二', '科三', '科四'] as const;
export type SubjectLabel = (typeof SUBJECT_LABELS)[number];

const WORDS = { 科一: 'One', 科二: 'Two', 科三: 'Three', 科四: 'Four' } as const;
const DIGITS = { 科一: 1, 科二: 2, 科三: 3, 科四: 4 } as const;

export type Totals = Record<string, unknown>;

/** The figures before the first reply. */
export const initialTotals = (): Totals => ({
  subjectOneHours: 0,
  subjectFourHours: 0,
  auditSubjectOneHours: 0,
  auditSubjectFourHours: 0,
  validSubjectOneHours: 0,
  validSubjectFourHours: 0,
  invalidSubjectOneHours: 0,
  invalidSubjectFourHours: 0,
});

/** A figure as a number, or undefined when absent or not a number. */
function numberOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export interface SubjectFigures {
  recorded: number;
  valid: number;
  required: number;
  completed: number;
  remaining: number;
  /** Text with one decimal, without "%". */
  percentage: string;
  /** 0–100, for the bar. */
  percentValue: number;
  stageResult: string;
  stage: string;
}

/**
 * With R the required and M the missing minutes: completed R − M (toward
 * zero), remaining M when above 0, percentage (R − M) / R capped at 100.
 * Without a required time (R absent or 0) there is nothing to measure
 * against, so the bar stays empty at "0.0".
 */
export function subjectFigures(totals: Totals, subject: SubjectLabel): SubjectFigures {
  const w = WORDS[subject];
  const d = DIGITS[subject];
  const r = numberOf(totals[`subject${d}`]);
  const m = numberOf(totals[`subjects${d}Needhours`]);
  const required = r === undefined ? 0 : Math.trunc(r);
  const remaining = m !== undefined && m > 0 ? m : 0;
  const completed = r === undefined || m === undefined ? 0 : Math.trunc(r - m);
  let percentValue = 0;
  if (r !== undefined && r !== 0 && m !== undefined) percentValue = ((r - m) / r) * 100;
  const percentage = percentValue > 100 ? '100.0' : percentValue.toFixed(1);
  return {
    recorded: numberOf(totals[`subject${w}Hours`]) ?? 0,
    valid: numberOf(totals[`validSubject${w}Hours`]) ?? 0,
    required,
    completed,
    remaining,
    percentage,
    percentValue: Math.min(100, Math.max(0, percentValue)),
    stageResult: textOf(totals[`part${d}StageResult`]),
    stage: textOf(totals[`part${d}Stage`]),
  };
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The name line of the user card. */
export function nameLine(token: string, userInfo: UserInfo | false, phone: string): string {
  if (!token) return '立即登录';
  if (!userInfo) return '用户' + String(phone ?? '').slice(-4);
  return String(userInfo.stuName ?? '');
}

/** A member when set to anything other than absent, false, 0 or the empty text. */
export const isMember = (member: unknown): boolean =>
  member !== undefined && member !== null && member !== false && member !== 0 && member !== '';

export interface Visibility {
  memberBadge: boolean;
  history: boolean;
  evaluation: boolean;
}

export function visibility(userInfo: UserInfo | false, switches: Record<string, unknown>): Visibility {
  const idCard = userInfo ? userInfo.idCard : undefined;
  const hasIdCard = typeof idCard === 'string' ? idCard !== '' : idCard !== undefined && idCard !== null;
  return {
    memberBadge: switchIsTrue(switches.krovt_vip_state) && !!userInfo && isMember(userInfo.member),
    history:
      hasIdCard &&
      switches.krovt_localLearningHistory !== undefined &&
      switchListsIdCard(switches.krovt_localLearningHistory, idCard),
    evaluation: !hasIdCard || String(idCard) === String(switches.krovt_testIdCard ?? ''),
  };
}

/** The customer-service number for the school's tenant; '' for any other. */
export function helpPhone(dbname: unknown, switches: Record<string, unknown>): string {
  const pick =
    dbname === 'wexdar' ? switches.krovt_DARPhone : dbname === 'wexpmo' ? switches.krovt_PMOPhone : '';
  return typeof pick === 'string' || typeof pick === 'number' ? String(pick) : '';
}
