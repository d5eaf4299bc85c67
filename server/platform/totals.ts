import type Database from 'better-sqlite3';

/** Minutes of theory study each subject requires (科二 and 科三 are driven, not studied here). */
export const REQUIRED_MINUTES: Record<1 | 2 | 3 | 4, number> = { 1: 720, 2: 960, 3: 1440, 4: 600 };

const WORDS = { 1: 'One', 2: 'Two', 3: 'Three', 4: 'Four' } as const;

function stageText(valid: number, required: number): string {
  if (valid <= 0) return '未开始';
  return valid >= required ? '已达标' : '学习中';
}

/** The student's study-time totals in minutes, computed from the stored records and their review. */
export function computeTotals(db: Database.Database, accountId: number): Record<string, number | string> {
  const rows = db
    .prepare(
      `SELECT project_type,
              SUM(validtime) AS recorded,
              SUM(CASE WHEN review_status IN ('1', '2') THEN review_validtime ELSE 0 END) AS valid,
              SUM(CASE WHEN review_status = '0' THEN validtime ELSE 0 END) AS audit
       FROM platform_study_records WHERE account_id = ? GROUP BY project_type`,
    )
    .all(accountId) as { project_type: string; recorded: number; valid: number; audit: number }[];
  const bySubject = new Map(rows.map((r) => [r.project_type, r]));
  const totals: Record<string, number | string> = {};
  for (const n of [1, 2, 3, 4] as const) {
    const w = WORDS[n];
    const r = bySubject.get(String(n));
    const recorded = r?.recorded ?? 0;
    const valid = r?.valid ?? 0;
    const audit = r?.audit ?? 0;
    const required = REQUIRED_MINUTES[n];
    totals[`subject${w}Hours`] = recorded;
    totals[`validSubject${w}Hours`] = valid;
    totals[`auditSubject${w}Hours`] = audit;
    totals[`invalidSubject${w}Hours`] = Math.max(0, recorded - valid - audit);
    totals[`subject${n}`] = required;
    totals[`subjects${n}Needhours`] = Math.max(0, required - valid);
    totals[`part${n}Stage`] = stageText(valid, required);
    totals[`part${n}StageResult`] = valid >= required ? '待划拨' : '未划拨';
  }
  return totals;
}
