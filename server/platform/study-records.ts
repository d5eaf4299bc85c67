import type Database from 'better-sqlite3';
import type { Student } from './accounts.js';
import { CODE, fail } from './envelope.js';
import { pictureType } from './faces.js';
import { fileUrl } from './files.js';
import { isPlausiblePhoto } from './photo-check.js';
import { chinaDateTime, chinaDayStart, DAY_MS, parseCompactTime, parseDateTime } from './time.js';

/** A study record as the app sends it (every value text; `validtime` may come as a number). */
export interface IncomingRecord {
  id: string;
  stuId: string;
  projectType: string;
  trainingscenarios: string;
  businessId: string;
  iscomplete: string;
  IP: string;
  versionNumber?: string;
  validtime: number;
  eid: string;
  startTime: string;
  endTime: string;
  inscode: string;
  traintype: string;
  stunum: string;
  subjcode: string;
}

/** Longest record accepted: one calendar day of study. */
const MAX_VALID_MINUTES = 24 * 60;
/** How far a record may end after the server's clock: a phone's clock runs a little ahead. */
export const CLOCK_ALLOWANCE_MS = 10 * 60 * 1000;
/** Pictures bigger than this are not study photos. */
export const MAX_PICTURE_BYTES = 1024 * 1024;

const asText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/**
 * Checks one record of an upload and names the first fault in the student's
 * language; `where` says which record of a list it was.
 */
export function parseRecord(raw: unknown, student: Student, where: string, now = Date.now()): IncomingRecord {
  const refuse = (msg: string): never => fail(CODE.invalidRecord, `${where}${msg}`);
  if (student.filed !== 1) fail(CODE.notFiled, '当前学员未备案，学时不予受理');
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse('不是有效的学时记录');
  const r = raw as Record<string, unknown>;
  const field = (name: string, required: boolean, max = 64): string => {
    const v = r[name];
    if (v === undefined || v === null || v === '') {
      if (required) refuse(`缺少${name}`);
      return '';
    }
    const s = asText(v);
    if (s === undefined) refuse(`${name}应为文本`);
    if (s!.length > max) refuse(`${name}过长`);
    return s!;
  };
  const id = field('id', true);
  if (!/^[A-Za-z0-9_-]+$/.test(id)) refuse('记录编号格式不正确');
  const stuId = field('stuId', true);
  if (stuId !== student.stu_id) refuse('的学员编号与当前登录学员不符');
  const projectType = field('projectType', true);
  if (projectType !== '1' && projectType !== '4') refuse('科目应为1（科目一）或4（科目四）');
  const startTime = field('startTime', true);
  const endTime = field('endTime', true);
  for (const [name, value] of [
    ['开始时间', startTime],
    ['结束时间', endTime],
  ]) {
    if (!/^\d{14}$/.test(value)) refuse(`${name}应为14位数字（年月日时分秒）`);
    if (!parseCompactTime(value)) refuse(`${name}不是有效的时间`);
  }
  if (endTime < startTime) refuse('结束时间早于开始时间');
  if (parseCompactTime(endTime)!.getTime() > now + CLOCK_ALLOWANCE_MS) refuse('结束时间晚于当前时间');
  const filedAt = student.filed_at ? parseDateTime(student.filed_at) : undefined;
  if (filedAt && parseCompactTime(startTime)! < filedAt) refuse('开始时间早于学员备案时间');
  const validText = field('validtime', true, 8);
  if (!/^\d+$/.test(validText)) refuse('有效学时应为整数分钟');
  const validtime = Number(validText);
  if (validtime > MAX_VALID_MINUTES) refuse('有效学时超出一天');
  const subjcode = field('subjcode', true);
  if (!/^\d{10}$/.test(subjcode)) refuse('科目代码应为10位数字');
  if (subjcode[3] !== projectType) refuse('科目代码与科目不符');
  const stunum = field('stunum', false);
  if (stunum && stunum !== student.stunum) refuse('的学员统一编号与当前登录学员不符');
  return {
    id,
    stuId,
    projectType,
    trainingscenarios: field('trainingscenarios', false, 20),
    businessId: field('businessId', false),
    iscomplete: field('iscomplete', false, 8),
    IP: field('IP', false),
    versionNumber: field('versionNumber', false) || undefined,
    validtime,
    eid: field('eid', false),
    startTime,
    endTime,
    inscode: field('inscode', false),
    traintype: field('traintype', false, 8),
    stunum: stunum || student.stunum,
    subjcode,
  };
}

function ownerOf(
  db: Database.Database,
  table: 'platform_study_records' | 'platform_study_photos',
  id: string,
) {
  const row = db.prepare(`SELECT account_id FROM ${table} WHERE id = ?`).get(id) as
    { account_id: number } | undefined;
  return row?.account_id;
}

/**
 * Stores a record, or updates the stored one with the same id: uploads are
 * retried, and a retry that arrives late never takes minutes away.
 */
export function storeRecord(
  db: Database.Database,
  student: Student,
  r: IncomingRecord,
  source: 'upload' | 'batch',
) {
  const owner = ownerOf(db, 'platform_study_records', r.id);
  if (owner !== undefined && owner !== student.id) fail(CODE.invalidRecord, `学时记录编号 ${r.id} 已被占用`);
  checkSignInDay(db, student, r);
  const now = chinaDateTime();
  db.prepare(
    `INSERT INTO platform_study_records (id, account_id, project_type, trainingscenarios, business_id, iscomplete, ip,
       version_number, validtime, eid, start_time, end_time, inscode, traintype, stunum, subjcode, source,
       created_at, updated_at)
     VALUES (@id, @accountId, @projectType, @trainingscenarios, @businessId, @iscomplete, @IP, @versionNumber,
       @validtime, @eid, @startTime, @endTime, @inscode, @traintype, @stunum, @subjcode, @source, @now, @now)
     ON CONFLICT (id) DO UPDATE SET
       validtime = MAX(validtime, excluded.validtime),
       end_time = MAX(end_time, excluded.end_time),
       ip = CASE WHEN excluded.ip <> '' THEN excluded.ip ELSE ip END,
       version_number = COALESCE(version_number, excluded.version_number),
       updated_at = excluded.updated_at`,
  ).run({ ...r, versionNumber: r.versionNumber ?? null, accountId: student.id, source, now });
  reviewRecord(db, r.id);
}

export interface IncomingPhoto {
  id: string;
  photo: string;
  projectType?: string;
  studyRecordId: string;
  phototype: string;
}

/** Decodes a Base64 picture (a data address prefix is tolerated) and checks that it is a JPEG or PNG. */
export function decodePicture(base64: string, what: string): Buffer {
  const payload = base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64;
  const clean = payload.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) fail(CODE.invalidRecord, `${what}不是有效的Base64图片`);
  const image = Buffer.from(clean, 'base64');
  if (image.length > MAX_PICTURE_BYTES) fail(CODE.tooLarge, `${what}过大（最大1MB）`);
  if (!pictureType(image)) fail(CODE.invalidRecord, `${what}不是JPEG或PNG图片`);
  return image;
}

const STUDY_PHOTO_TYPES = new Set(['17', '18', '19']);

/** Stores the photos of one attachment upload (by photo id, so a retry replaces them); their ids. */
export function storePhotos(
  db: Database.Database,
  student: Student,
  photos: IncomingPhoto[],
  meta: { ip: string; trainingscenarios: string; subjcode: string },
): string[] {
  const decoded = photos.map((p, i) => {
    const where = `第${i + 1}张照片`;
    if (!STUDY_PHOTO_TYPES.has(p.phototype)) fail(CODE.invalidRecord, `${where}的类型应为17、18或19`);
    const photoOwner = ownerOf(db, 'platform_study_photos', p.id);
    if (photoOwner !== undefined && photoOwner !== student.id)
      fail(CODE.invalidRecord, `${where}的编号已被占用`);
    const recordOwner = ownerOf(db, 'platform_study_records', p.studyRecordId);
    if (recordOwner !== undefined && recordOwner !== student.id)
      fail(CODE.invalidRecord, `${where}所属的学时记录不是本人的`);
    const image = decodePicture(p.photo, where);
    return { ...p, image, usable: isPlausiblePhoto(image) ? 1 : 0 };
  });
  const upsert = db.prepare(
    `INSERT INTO platform_study_photos (id, account_id, study_record_id, phototype, project_type, image, usable, ip,
       trainingscenarios, subjcode, created_at)
     VALUES (@id, @accountId, @studyRecordId, @phototype, @projectType, @image, @usable, @ip, @trainingscenarios,
       @subjcode, @now)
     ON CONFLICT (id) DO UPDATE SET study_record_id = excluded.study_record_id, phototype = excluded.phototype,
       image = excluded.image, usable = excluded.usable`,
  );
  const now = chinaDateTime();
  db.transaction(() => {
    for (const p of decoded) {
      upsert.run({
        id: p.id,
        accountId: student.id,
        studyRecordId: p.studyRecordId,
        phototype: p.phototype,
        projectType: p.projectType ?? '',
        image: p.image,
        usable: p.usable,
        ...meta,
        now,
      });
    }
    for (const recordId of new Set(decoded.map((p) => p.studyRecordId))) reviewRecord(db, recordId);
  })();
  return decoded.map((p) => p.id);
}

/** Minutes a student may accrue on one day (a Beijing calendar day); what lies beyond is not counted. */
export const DAILY_LIMIT_MINUTES = 6 * 60;
/**
 * How far a record's times may lie outside its training sign-in: record times are whole seconds of the
 * server's clock (or of the phone's, when the server time could not be read), the sign-in is exact.
 */
export const SIGN_IN_SLACK_MS = 2 * 60 * 1000;

interface ReviewRow {
  id: string;
  account_id: number;
  validtime: number;
  start_time: string;
  end_time: string;
  created_at: string;
  review_status: string;
  review_validtime: number;
  credit_end: number;
}

const REVIEW_COLUMNS =
  'id, account_id, validtime, start_time, end_time, created_at, review_status, review_validtime, credit_end';

/** The minimum valid study time of the switches, in seconds (0 when unset or not a number). */
function minimumValidSeconds(db: Database.Database): number {
  const row = db.prepare("SELECT value FROM platform_switches WHERE name = 'krovt_min_valid_time'").get() as
    { value: string } | undefined;
  const seconds = row ? Number(JSON.parse(row.value)) : 0;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** True when one training sign-in of the student spans the whole time from `start` to `end` (ms). */
function signedInThroughout(
  db: Database.Database,
  accountId: number,
  start: number,
  end: number,
  now: number,
) {
  return !!db
    .prepare(
      `SELECT 1 FROM platform_training_sessions
       WHERE account_id = ? AND signed_in_at <= ? AND COALESCE(signed_out_at, ?) >= ? LIMIT 1`,
    )
    .get(accountId, start + SIGN_IN_SLACK_MS, now, end - SIGN_IN_SLACK_MS);
}

/**
 * Refuses a record that no training can ever back: one of a day that is over, on which the student never
 * signed in (sign-ins open only at the present moment, so that day cannot gain one any more).
 */
export function checkSignInDay(db: Database.Database, student: Student, r: IncomingRecord, now = Date.now()) {
  const start = parseCompactTime(r.startTime)!.getTime();
  const dayStart = chinaDayStart(start);
  if (dayStart + DAY_MS > now) return;
  const signedIn = db
    .prepare(
      `SELECT 1 FROM platform_training_sessions
       WHERE account_id = ? AND signed_in_at < ? AND COALESCE(signed_out_at, ?) >= ? LIMIT 1`,
    )
    .get(student.id, dayStart + DAY_MS, now, dayStart);
  if (!signedIn) fail(CODE.invalidRecord, `学时记录 ${r.id} 早于培训签到日期，不予受理`);
}

interface Credit {
  status: string;
  minutes: number;
  reason: string;
  /** Where the credited time ends (ms), 0 when nothing was credited: later records share no minute before it. */
  end: number;
}

/**
 * What one record counts, given what the day counted before it (`counted` minutes, credited time up to
 * `coveredUntil`). A record counts once its first and last photos, sent by its own student, are real camera
 * photos; only inside a training sign-in that spans its times; not when shorter than the minimum valid time;
 * only up to the present moment; at most its own minutes, and only those of its time that no earlier record
 * of the day already counted; and the day counts at most six hours.
 */
function creditOf(
  db: Database.Database,
  r: ReviewRow,
  counted: number,
  coveredUntil: number,
  ctx: { now: number; minimumSeconds: number; photoTypes: Set<string> },
): Credit {
  const none = (status: string, reason: string): Credit => ({ status, minutes: 0, reason, end: 0 });
  if (!ctx.photoTypes.has('17') || !ctx.photoTypes.has('18'))
    return none('0', '学时照片不全，待照片上传后审核');
  const start = parseCompactTime(r.start_time)!.getTime();
  const end = parseCompactTime(r.end_time)!.getTime();
  const dayEnd = chinaDayStart(start) + DAY_MS - 1000;
  const until = Math.min(end, ctx.now, dayEnd);
  if (!signedInThroughout(db, r.account_id, start, until, ctx.now))
    return none('1', '学习时间不在培训签到时段内，不计入有效学时');
  if (r.validtime * 60 < ctx.minimumSeconds)
    return none('1', `当前学习不足${ctx.minimumSeconds / 60}分钟，不计入有效学习`);
  let reason = '';
  const from = Math.max(start, coveredUntil);
  // a record that keeps its own time up to its end (or its day's) gets the minute its last update may have
  // fallen short by; time still to come, or shared with an earlier record, gets none
  let span = until > from ? Math.floor((until - from) / 60000) : 0;
  if (from === start && ctx.now >= Math.min(end, dayEnd)) span += 1;
  let minutes = r.validtime;
  if (minutes > span) {
    minutes = span;
    reason =
      end > ctx.now
        ? '结束时间晚于当前时间，按当前时间计'
        : from > start
          ? '与本人其他学时记录时间重叠，重叠部分只计一次'
          : '有效学时超出起止时间，按起止时间计';
  }
  const left = Math.max(0, DAILY_LIMIT_MINUTES - counted);
  if (minutes > left) {
    minutes = left;
    reason = '当天学习已超过6小时，超出部分不计入有效学时';
  }
  return { status: '1', minutes, reason, end: minutes > 0 ? until : 0 };
}

/**
 * The school's first review of a record whose record or photos changed, by the rules of `creditOf`; the
 * day's minutes and time go to its records earliest first. A record already through the second review ("2")
 * stays as it is.
 *
 * The review is incremental, so an upload costs the same however many records the day already holds: the
 * records before this one are summed from their stored results, and the records after it are reviewed again
 * only while what the day counted before them changed (an upload is nearly always the day's latest record).
 */
export function reviewRecord(db: Database.Database, id: string, now = Date.now()): void {
  const first = db.prepare(`SELECT ${REVIEW_COLUMNS} FROM platform_study_records WHERE id = ?`).get(id) as
    ReviewRow | undefined;
  if (!first) return;
  const day = first.start_time.slice(0, 8);
  const dayStart = `${day}000000`;
  const dayEnd = `${day}235959`;
  const order = '(start_time, created_at, id)';
  const earlier = db
    .prepare(
      `SELECT COALESCE(SUM(review_validtime), 0) AS n, COALESCE(MAX(credit_end), 0) AS until
       FROM platform_study_records
       WHERE account_id = ? AND start_time >= ? AND ${order} < (?, ?, ?)`,
    )
    .get(first.account_id, dayStart, first.start_time, first.created_at, first.id) as {
    n: number;
    until: number;
  };
  const later = db.prepare(
    `SELECT ${REVIEW_COLUMNS} FROM platform_study_records
     WHERE account_id = ? AND start_time <= ? AND ${order} > (?, ?, ?)
     ORDER BY start_time, created_at, id LIMIT 1`,
  );
  const { filed } = db.prepare('SELECT filed FROM platform_accounts WHERE id = ?').get(first.account_id) as {
    filed: number;
  };
  const ownPhotoTypes = db.prepare(
    'SELECT DISTINCT phototype FROM platform_study_photos WHERE study_record_id = ? AND account_id = ? AND usable = 1',
  );
  const update = db.prepare(
    `UPDATE platform_study_records SET review_status = ?, review_validtime = ?, failreason_msg = ?, recordstatus = ?,
       credit_end = ? WHERE id = ?`,
  );
  const minimumSeconds = minimumValidSeconds(db);

  // what the day counted before each record, as stored (before) and as reviewed now (after)
  const before = { n: earlier.n, until: earlier.until };
  const after = { n: earlier.n, until: earlier.until };
  let r: ReviewRow | undefined = first;
  while (r) {
    let credit: Credit = {
      status: r.review_status,
      minutes: r.review_validtime,
      reason: '',
      end: r.credit_end,
    };
    if (r.review_status !== '2') {
      const photoTypes = new Set(
        (ownPhotoTypes.all(r.id, r.account_id) as { phototype: string }[]).map((p) => p.phototype),
      );
      credit = creditOf(db, r, after.n, after.until, { now, minimumSeconds, photoTypes });
      update.run(
        credit.status,
        credit.minutes,
        credit.reason,
        credit.status === '1' && filed === 1 ? '0' : '1',
        credit.end,
        r.id,
      );
    }
    before.n += r.review_validtime;
    before.until = Math.max(before.until, r.credit_end);
    after.n += credit.minutes;
    after.until = Math.max(after.until, credit.end);
    // the records after this one see the same day as before: their reviews stand
    if (before.n === after.n && before.until === after.until) break;
    r = later.get(r.account_id, dayEnd, r.start_time, r.created_at, r.id) as ReviewRow | undefined;
  }
}

/** The student's records as the study-record pages read them, newest first. */
export function listRecords(db: Database.Database, student: Student, publicUrl: string) {
  const rows = db
    .prepare(
      `SELECT * FROM platform_study_records WHERE account_id = ? ORDER BY start_time DESC, created_at DESC`,
    )
    .all(student.id) as Record<string, string | number | null>[];
  const photos = db.prepare(
    `SELECT id, phototype, project_type FROM platform_study_photos WHERE study_record_id = ? AND account_id = ?
     ORDER BY CASE phototype WHEN '17' THEN 0 WHEN '19' THEN 1 ELSE 2 END, created_at`,
  );
  return rows.map((r) => ({
    id: r.id,
    stuId: student.stu_id,
    name: student.name,
    projecttype: r.project_type,
    trainingscenarios: r.trainingscenarios,
    traintype: r.traintype,
    subjcode: r.subjcode,
    startTime: r.start_time,
    endTime: r.end_time,
    validtime: r.validtime,
    signature: r.signature,
    recordstatus: r.recordstatus,
    reviewStatus: r.review_status,
    reviewValidtime: r.review_validtime,
    failreasonMsg: r.failreason_msg,
    photoList: (
      photos.all(r.id, student.id) as { id: string; phototype: string; project_type: string }[]
    ).map((p) => ({
      id: p.id,
      phototype: p.phototype,
      projectType: p.project_type,
      url: fileUrl(publicUrl, 'photo', p.id),
    })),
  }));
}
