import type Database from 'better-sqlite3';

export type SwitchValue = string | string[];

interface SwitchDef {
  form: 'text' | 'list';
  meaning: string;
}

/** Every server switch the app reads, with its form. */
export const SWITCHES: Record<string, SwitchDef> = {
  krovt_face_recognition_limit_time: { form: 'text', meaning: '两次人脸核验之间的观看秒数' },
  krovt_min_valid_time: { form: 'text', meaning: '最低有效学习秒数' },
  krovt_contact_enable: { form: 'text', meaning: '"true"：未签合同的学员须先签合同' },
  krovt_localLearningHistory: { form: 'list', meaning: '补传本地学时并显示学习历史的身份证号' },
  krovt_face_state: { form: 'text', meaning: '"true"：关闭人脸比对，一律通过' },
  krov_Living: { form: 'text', meaning: '活体分数阈值（须大于此值）' },
  krovt_testIdCard: { form: 'text', meaning: '测试账号的身份证号' },
  krovt_face_skip: { form: 'list', meaning: '采集页免比对的身份证号' },
  krovt_face_velmo_noWebview: { form: 'list', meaning: '使用原生采集页的身份证号' },
  krovt_face_velmo_video: { form: 'list', meaning: '使用活体视频（或 face=false）的身份证号' },
  krovt_face_velmo_geterr: { form: 'list', meaning: '上报题库地址的身份证号' },
  krovt_vip_state: { form: 'text', meaning: '"true"：仅会员可开始理论学习' },
  krovt_RecordState: { form: 'text', meaning: '"true"：开始学习前检查备案' },
  krovt_auditing_state: { form: 'text', meaning: '"false"：视频结束时邀请评价' },
  krovt_PMOPhone: { form: 'text', meaning: 'wexpmo 学员的客服电话' },
  krovt_DARPhone: { form: 'text', meaning: 'wexdar 学员的客服电话' },
};

export function readSwitches(db: Database.Database): Record<string, SwitchValue> {
  const rows = db.prepare('SELECT name, value FROM platform_switches ORDER BY name').all() as {
    name: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value) as SwitchValue]));
}

export function writeSwitch(db: Database.Database, name: string, value: SwitchValue): void {
  db.prepare(
    'INSERT INTO platform_switches (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, JSON.stringify(value));
}

/**
 * Reads a value typed on the command line: a list switch takes a JSON list or
 * comma-separated ID numbers (the empty text is the empty list); a text switch
 * takes the text as it is.
 */
export function parseSwitchValue(name: string, text: string): SwitchValue {
  const def = SWITCHES[name];
  if (!def) throw new Error(`unknown switch ${name}; known: ${Object.keys(SWITCHES).join(', ')}`);
  if (def.form === 'text') return text;
  const trimmed = text.trim();
  if (trimmed.startsWith('[')) {
    const parsed: unknown = JSON.parse(trimmed);
    if (!Array.isArray(parsed)) throw new Error(`${name} expects a list`);
    return parsed.map(String);
  }
  return trimmed === ''
    ? []
    : trimmed
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
}
