/*
 * Fills a database with the demo data the platform starts from: accounts, switches, one student's
 * study history, contract signatures, notices, adverts, app versions, evaluation indicators and
 * the catalogue. The accounts go in first, because password hashing is awaited, and they yield a
 * map from demo key to row id. The remaining steps run synchronously in one transaction, and the
 * study history and contracts use that map to attach their rows to accounts. The tables must
 * already exist, since nothing here creates them.
 */
import type Database from 'better-sqlite3';
import { SEED_ADVERTS, drawAdvert } from './adverts.js';
import { seedCatalogue } from './catalogue.js';
import { DEMO, DEMO_PEOPLE, type DemoKey } from './demo.js';
import { defaultPassword, hashPassword } from './passwords.js';
import { writeSwitch } from './switches.js';
import { chinaDateTime } from './time.js';

/** A 1 × 1 PNG: the stand-in's signature of the contract the first demo student has signed. */
const SEEDED_SIGNATURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

interface SchoolOf {
  school: string;
  dbname: string;
  inscode: string;
}
const SCHOOL_A: SchoolOf = { school: '杭州安途驾驶培训学校', dbname: 'wexdar', inscode: '3301061234567890' };
const SCHOOL_B: SchoolOf = {
  school: '上海平安机动车驾驶员培训中心',
  dbname: 'wexpmo',
  inscode: '3101049876543210',
};

/**
 * Leaving `noSchool` out of the key type makes the compiler demand an entry for every other demo
 * key, so a new demo student cannot be added without choosing a school, membership and filing
 * state.
 */
const STUDENT_EXTRAS: Record<
  Exclude<DemoKey, 'noSchool'>,
  { school: SchoolOf; member: boolean; filed: boolean }
> = {
  faceStudent: { school: SCHOOL_A, member: true, filed: true },
  noFaceStudent: { school: SCHOOL_A, member: true, filed: true },
  testAccount: { school: SCHOOL_B, member: true, filed: true },
  nativePhoto: { school: SCHOOL_B, member: true, filed: true },
  nativeVideo: { school: SCHOOL_B, member: true, filed: true },
  webVideoFalse: { school: SCHOOL_A, member: false, filed: true },
  unfiled: { school: SCHOOL_B, member: true, filed: false },
};

/** When the demo students were filed: before any study a test or a trial may date. */
const FILED_AT = '2025-09-01 09:00:00';

/**
 * Inserts one row per demo person and returns the row ids by key, which later steps use as
 * `account_id`. Each insert commits by itself, because this runs before the transaction in `seed`
 * opens.
 */
async function seedAccounts(db: Database.Database): Promise<Map<DemoKey, number>> {
  const ids = new Map<DemoKey, number>();
  const now = chinaDateTime();
  const insert = db.prepare(
    `INSERT INTO platform_accounts (kind, stu_id, idcard, name, phone, password_hash, traintype, school_name, dbname,
       member, eid, inscode, stunum, filed, filed_at, created_at)
     VALUES (@kind, @stuId, @idcard, @name, @phone, @hash, @traintype, @school, @dbname, @member, @eid, @inscode,
       @stunum, @filed, @filedAt, @now)`,
  );
  for (const [key, p] of DEMO_PEOPLE) {
    // The starting password is derived from the person's `idcard`; the row receives only its hash.
    const hash = await hashPassword(defaultPassword(p.idcard));
    // This person becomes a guest: no student id, no school and `filed` 0, so `parseRecord` would
    // refuse any study record from the account. The `continue` also narrows `key`, which is what
    // allows the lookup in `STUDENT_EXTRAS` below.
    if (key === 'noSchool') {
      const r = insert.run({
        kind: 'guest',
        stuId: null,
        idcard: p.idcard,
        name: p.name,
        phone: p.phone,
        hash,
        traintype: '',
        school: '',
        dbname: '',
        member: 0,
        eid: '',
        inscode: '',
        stunum: null,
        filed: 0,
        filedAt: null,
        now,
      });
      ids.set(key, Number(r.lastInsertRowid));
      continue;
    }
    const x = STUDENT_EXTRAS[key];
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, hence the 1 and 0.
    // `filed` and `filedAt` must agree: `parseRecord` rejects uploads unless `filed` is 1, and
    // then rejects records starting before `filed_at`. For `unfiled` they are 0 and null.
    const r = insert.run({
      kind: 'student',
      stuId: p.stuId,
      idcard: p.idcard,
      name: p.name,
      phone: p.phone,
      hash,
      traintype: 'C1',
      school: x.school.school,
      dbname: x.school.dbname,
      member: x.member ? 1 : 0,
      eid: `E${p.stuId}`,
      inscode: x.school.inscode,
      stunum: p.stunum,
      filed: x.filed ? 1 : 0,
      filedAt: x.filed ? FILED_AT : null,
      now,
    });
    // better-sqlite3 may report the row id as a number or a bigint; `Number` settles on one type
    // for the map.
    ids.set(key, Number(r.lastInsertRowid));
  }
  return ids;
}

function seedSwitches(db: Database.Database): void {
  // The record review reads `krovt_min_valid_time` as seconds and compares it with minutes times
  // 60. With '120', a one-minute record (60) earns nothing, while a two-minute record (120) passes
  // that check.
  const values: Record<string, string | string[]> = {
    // a face check after every minute of watching, and two minutes make a valid period:
    // a whole study period can be walked through in a few minutes
    krovt_face_recognition_limit_time: '60',
    krovt_min_valid_time: '120',
    krovt_contact_enable: 'true',
    krovt_localLearningHistory: [DEMO.faceStudent.idcard, DEMO.testAccount.idcard],
    krovt_face_state: 'false',
    // the face service scores liveness 0–100 and a still face 50: the demo camera shows a still
    // picture, so the seed lets it pass; 60 refuses still pictures
    krov_Living: '40',
    krovt_testIdCard: DEMO.testAccount.idcard,
    // the test account has no reference face; its comparison passes on every capture page, the web
    // camera's and the video page's included (their pass rule reads this list, not krovt_testIdCard)
    krovt_face_skip: [DEMO.testAccount.idcard],
    krovt_face_velmo_noWebview: [DEMO.nativePhoto.idcard, DEMO.nativeVideo.idcard],
    krovt_face_velmo_video: [DEMO.nativeVideo.idcard, DEMO.webVideoFalse.idcard],
    krovt_face_velmo_geterr: [DEMO.testAccount.idcard],
    krovt_vip_state: 'false',
    krovt_RecordState: 'true',
    krovt_auditing_state: 'false',
    krovt_PMOPhone: '400-800-2061',
    krovt_DARPhone: '400-800-2062',
  };
  for (const [name, value] of Object.entries(values)) writeSwitch(db, name, value);
}

/**
 * Writes three records for `faceStudent` with their review results already filled in, without
 * going through `storeRecord` or `reviewRecord`. They lie on three different days, so none counts
 * towards another's daily limit.
 */
function seedStudyHistory(db: Database.Database, ids: Map<DemoKey, number>): void {
  const accountId = ids.get('faceStudent');
  const p = DEMO.faceStudent;
  const insert = db.prepare(
    `INSERT INTO platform_study_records (id, account_id, project_type, trainingscenarios, business_id, iscomplete, ip,
       validtime, eid, start_time, end_time, inscode, traintype, stunum, subjcode, source, review_status,
       review_validtime, failreason_msg, recordstatus, signature, created_at, updated_at)
     VALUES (@id, @accountId, @projectType, '安卓学习', '0', '0', '127.0.0.1', @validtime, @eid, @start, @end,
       @inscode, 'C1', @stunum, @subjcode, 'upload', @review, @reviewValid, @reason, @recordstatus, @signature,
       @now, @now)`,
  );
  // These values must match the student's account row, where `eid` is built the same way and
  // `inscode` also comes from `SCHOOL_A`.
  const common = {
    accountId,
    eid: `E${p.stuId}`,
    inscode: SCHOOL_A.inscode,
    stunum: p.stunum,
    now: chinaDateTime(),
  };
  // Has passed the second review: status '2' makes `reviewRecord` leave the stored result alone.
  // It credits 45 of 46 minutes. As in uploads, the fourth digit of `subjcode` equals the project
  // type, here '1'.
  insert.run({
    ...common,
    id: '5c0d7a52-8f6e-4b1a-9d3e-1a2b3c4d5e01',
    projectType: '1',
    validtime: 46,
    start: '20261201090000',
    end: '20261201094600',
    subjcode: '4211030000',
    review: '2',
    reviewValid: 45,
    reason: '',
    recordstatus: '0',
    signature: '1',
  });
  // First review only, with all 30 minutes credited. Status '1' is not final, so `reviewRecord`
  // may recalculate this row.
  insert.run({
    ...common,
    id: '5c0d7a52-8f6e-4b1a-9d3e-1a2b3c4d5e02',
    projectType: '1',
    validtime: 30,
    start: '20261205190000',
    end: '20261205193000',
    subjcode: '4211030000',
    review: '1',
    reviewValid: 30,
    reason: '',
    recordstatus: '0',
    signature: '0',
  });
  // A refused record: 0 of its 20 minutes count, and `listRecords` passes the reason text on as
  // `failreasonMsg`. The fourth digit of `subjcode` is '4', matching the project type.
  insert.run({
    ...common,
    id: '5c0d7a52-8f6e-4b1a-9d3e-1a2b3c4d5e03',
    projectType: '4',
    validtime: 20,
    start: '20261210200000',
    end: '20261210202000',
    subjcode: '4214480000',
    review: '1',
    reviewValid: 0,
    reason: '学时照片与学员本人不符',
    recordstatus: '1',
    signature: '0',
  });
}

/**
 * Every demo student but one has signed the training contract, so that only
 * that student is sent to the contract page by the home page.
 */
function seedContracts(db: Database.Database, ids: Map<DemoKey, number>): void {
  const signature = db.prepare(
    `INSERT INTO platform_signatures (id, account_id, phototype, study_record_id, project_type, trainingscenarios,
       image, created_at) VALUES (?, ?, '23', '', '1', 'android', ?, ?)`,
  );
  const signed = db.prepare(
    'UPDATE platform_accounts SET contact_signature_id = ?, contact_time = ? WHERE id = ?',
  );
  for (const [key] of DEMO_PEOPLE) {
    if (key === 'noFaceStudent' || key === 'noSchool') continue;
    const accountId = ids.get(key);
    // Built from the demo key, so the id is unique per student and the same in every seeded
    // database, for example `contract-faceStudent`.
    const signatureId = `contract-${key}`;
    signature.run(signatureId, accountId, SEEDED_SIGNATURE, chinaDateTime());
    // `contact_time` is stored in epoch milliseconds, unlike the signature's `created_at`, which
    // takes the text from `chinaDateTime`.
    signed.run(signatureId, Date.now(), accountId);
  }
}

function seedNotices(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO platform_notices (title, content, create_date) VALUES (?, ?, ?)');
  // The content is HTML. The six-hour daily limit it announces is the one the review applies as
  // `DAILY_LIMIT_MINUTES`, so the two must change together.
  insert.run(
    '理论学时计时规则',
    '<h3>学时怎样才算有效？</h3><p>学习期间系统会<strong>随机进行人脸核验</strong>，核验通过后继续计时。</p>' +
      '<ul><li>每日学习时间为 <b>05:00–24:00</b></li><li>每天学习时长不超过 6 小时</li>' +
      '<li>单次学习不足最低有效时长不计入学时</li></ul>',
    '2026-12-01 09:00:00',
  );
  insert.run(
    '系统维护公告',
    '<p style="color:#c8102e">12月28日 00:00–04:00 平台升级维护，期间暂停学时上传。</p>' +
      '<p>维护结束后，未上传的学时会自动补传，<em>无需重新学习</em>。</p>',
    '2026-12-15 18:30:00',
  );
  insert.run(
    '冬季安全驾驶提醒',
    '<p>雨雪天气请降低车速、保持车距，提前开启灯光。</p>' +
      '<p>桥面、隧道出入口和背阴路段容易结冰，<strong>请勿急刹车、急转向</strong>。</p>',
    '2026-12-20 08:00:00',
  );
}

function seedAdverts(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT INTO platform_adverts (position_id, title, svg, sort) VALUES (1, ?, ?, ?)',
  );
  // Each picture is drawn once and stored as SVG, so a later change to `drawAdvert` does not alter
  // rows already seeded. The array position becomes the sort order, starting at 0.
  SEED_ADVERTS.forEach((a, i) => insert.run(a.title, drawAdvert(a.title, a.subtitle, a.from, a.to), i));
}

function seedVersions(db: Database.Database): void {
  // Number 206 and name '2.0.6' are fixed in the statement, so both rows announce the same version
  // and differ only in `system_type`.
  const insert = db.prepare(
    `INSERT INTO platform_app_versions (system_type, edition_number, edition_name, edition_issue, package_type,
       edition_silence, edition_url, describe) VALUES (?, 206, '2.0.6', 1, 0, 0, '/', ?)`,
  );
  insert.run(1, '优化学时上传的稳定性');
  insert.run(2, '优化学时上传的稳定性');
}

function seedIndicators(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT INTO platform_evaluation_indicators (id, type, key, value, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const rows: [number, string, string, string][] = [
    [1, '1', '课程内容', '课件内容是否准确、完整，贴近考试与实际驾驶'],
    [2, '1', '教学方法', '讲解是否清楚，示例与动画是否便于理解'],
    [3, '1', '教学效果', '学完后是否掌握了本节的知识要点'],
    [4, '2', '服务态度', '驾校与平台客服是否及时、耐心地解答问题'],
    [5, '2', '系统稳定', '学习、计时、上传过程是否顺畅，没有中断'],
    [6, '2', '操作便捷', '界面是否清楚，常用功能是否容易找到'],
  ];
  // The sort value runs on across both types: the first row of type '2', id 4, gets 3.
  rows.forEach(([id, type, key, value], i) => insert.run(id, type, key, value, i));
}

export async function seed(db: Database.Database): Promise<void> {
  const ids = await seedAccounts(db);
  // A better-sqlite3 transaction function must be synchronous, which is why the awaited account
  // step stays outside. The trailing call runs it at once; if any step throws, everything written
  // inside is rolled back, but the accounts remain.
  db.transaction(() => {
    seedSwitches(db);
    seedStudyHistory(db, ids);
    seedContracts(db, ids);
    seedNotices(db);
    seedAdverts(db);
    seedVersions(db);
    seedIndicators(db);
    seedCatalogue(db);
  })();
}
