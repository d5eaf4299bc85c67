import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from './demo.js';
import { compactTime } from './time.js';
import {
  cameraJpeg,
  photoEntry,
  PHOTO_JPEG,
  signedIn,
  startPlatform,
  studyRecord,
  TINY_JPEG,
  type TestPlatform,
} from './testing.js';

let t: TestPlatform;
let token: string;
beforeEach(async () => {
  t = await startPlatform();
  token = await t.loginAs('faceStudent');
  // the day of the records below, spent in one training
  signedIn(t.db, 'faceStudent', '2026-12-21 05:00:00', '2026-12-21 23:59:59');
  signedIn(t.db, 'noFaceStudent', '2026-12-21 05:00:00', '2026-12-21 23:59:59');
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

interface ServerRecord {
  id: string;
  validtime: number;
  endTime: string;
  reviewStatus: string;
  reviewValidtime: number;
  signature: string;
  photoList: { id: string; phototype: string; url: string }[];
}

const upload = (records: unknown[], as = token) =>
  t.post('/apiAppStudyRecord/doUploadStudyTime', { token: as, data: JSON.stringify(records) });
const attach = (photoList: unknown[]) =>
  t.post<string>('/apiAppStudyRecord/doUploadAttachment', {
    token,
    ip: '127.0.0.1',
    trainingscenarios: '安卓学习',
    subjcode: '4211030000',
    photoList,
  });
const list = async () => (await t.post<ServerRecord[]>('/apiAppStudyRecord/list', { token })).data;
const mine = async (id = studyRecord().id) => (await list()).find((r) => r.id === id);

describe('doUploadStudyTime', () => {
  it('stores a record and answers it in the list with its fields', async () => {
    expect((await upload([studyRecord()])).code).toBe(0);
    expect(await mine()).toMatchObject({
      id: studyRecord().id,
      name: '张晓明',
      projecttype: '1',
      trainingscenarios: '安卓学习',
      traintype: 'C1',
      validtime: 5,
      startTime: '20261221100000',
      endTime: '20261221100500',
      signature: '0',
      reviewStatus: '0',
      failreasonMsg: expect.any(String),
      photoList: [],
    });
  });

  it('updates the stored record when the same id comes again, never lowering its minutes', async () => {
    await upload([studyRecord()]);
    await upload([studyRecord({ validtime: '9', endTime: '20261221100900' })]);
    await upload([studyRecord({ validtime: '7', endTime: '20261221100700' })]);
    const records = (await list()).filter((r) => r.id === studyRecord().id);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ validtime: 9, endTime: '20261221100900' });
  });

  it('accepts a record without IP and versionNumber, and one carrying local-only fields', async () => {
    const { IP: _ip, versionNumber: _v, ...bare } = studyRecord();
    expect((await upload([bare])).code).toBe(0);
    expect((await upload([{ ...studyRecord({ id: 'rec-2' }), uploadStatus: false }])).code).toBe(0);
  });

  it.each([
    ['a 12-digit start time', { startTime: '202612211000' }, '学时记录开始时间应为14位数字（年月日时分秒）'],
    ['an impossible date', { endTime: '20261321100500' }, '学时记录结束时间不是有效的时间'],
    ['an end before the start', { endTime: '20261221095900' }, '学时记录结束时间早于开始时间'],
    ['a non-numeric validtime', { validtime: '5分钟' }, '学时记录有效学时应为整数分钟'],
    ['a fractional validtime', { validtime: 2.5 }, '学时记录有效学时应为整数分钟'],
    ['a 9-character subjcode', { subjcode: '421103000' }, '学时记录科目代码应为10位数字'],
    ['a subjcode of the other subject', { subjcode: '4214480000' }, '学时记录科目代码与科目不符'],
    ['another student', { stuId: DEMO.noFaceStudent.stuId }, '学时记录的学员编号与当前登录学员不符'],
    [
      'an unknown subject',
      { projectType: '2', subjcode: '4212000000' },
      '学时记录科目应为1（科目一）或4（科目四）',
    ],
    ['no id', { id: '' }, '学时记录缺少id'],
  ])('refuses %s with a clear text', async (_case, change, msg) => {
    const r = await upload([studyRecord(change)]);
    expect(r).toMatchObject({ code: 1005, msg });
    expect(await mine(String(studyRecord(change).id))).toBeUndefined();
  });

  it('refuses the whole list when one record is bad, naming it', async () => {
    const r = await upload([studyRecord({ id: 'ok-1' }), studyRecord({ id: 'bad-2', validtime: 'x' })]);
    expect(r.msg).toBe('第2条学时记录有效学时应为整数分钟');
    expect(await mine('ok-1')).toBeUndefined();
  });

  it.each([
    ['not JSON', 'not json', '学时数据不是有效的JSON'],
    ['an empty list', '[]', '学时数据应为非空的记录列表'],
    ['a record instead of a list', JSON.stringify(studyRecord()), '学时数据应为非空的记录列表'],
  ])('refuses data that is %s', async (_case, data, msg) => {
    expect(await t.post('/apiAppStudyRecord/doUploadStudyTime', { token, data })).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('refuses a record id that another student uses', async () => {
    await upload([studyRecord()]);
    const other = await t.loginAs('noFaceStudent');
    const r = await upload(
      [studyRecord({ stuId: DEMO.noFaceStudent.stuId, stunum: DEMO.noFaceStudent.stunum })],
      other,
    );
    expect(r).toMatchObject({ code: 1005, msg: `学时记录编号 ${studyRecord().id} 已被占用` });
  });

  it('refuses an account without a school, which reads an empty list and zero totals', async () => {
    const guest = await t.loginAs('noSchool');
    expect(await upload([studyRecord()], guest)).toMatchObject({ code: 1003, msg: '非学员，无访问权限！' });
    expect(await t.post('/apiAppStudyRecord/list', { token: guest })).toMatchObject({ code: 0, data: [] });
    const totals = await t.post('/apiAppStudyRecord/findStudyTime', { token: guest });
    expect(totals).toMatchObject({ code: 0, data: { subjectOneHours: 0, subjects1Needhours: 720 } });
  });
});

describe('photos and review', () => {
  it('stores the chosen photos, answers their ids and attaches them to the record', async () => {
    await upload([studyRecord()]);
    const r = await attach([photoEntry('p-1', '17'), photoEntry('p-2', '19'), photoEntry('p-3', '18')]);
    expect(r).toMatchObject({ code: 0, data: 'p-1,p-2,p-3' });
    const record = await mine();
    expect(record?.photoList.map((p) => p.phototype)).toEqual(['17', '19', '18']);
    expect(record).toMatchObject({ reviewStatus: '1', reviewValidtime: 5 });
    const picture = await t.app.inject({
      method: 'GET',
      url: new URL(record!.photoList[0].url).pathname + new URL(record!.photoList[0].url).search,
    });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.toString('base64')).toBe(PHOTO_JPEG);
  });

  it('accepts photos that arrive before their record', async () => {
    await attach([photoEntry('p-1', '17'), photoEntry('p-3', '18')]);
    await upload([studyRecord()]);
    expect((await mine())?.reviewStatus).toBe('1');
  });

  it('answers an empty photo list with an empty text', async () => {
    expect(await attach([])).toMatchObject({ code: 0, data: '' });
  });

  it('keeps one copy of a photo sent twice', async () => {
    await upload([studyRecord()]);
    await attach([photoEntry('p-1', '17')]);
    await attach([photoEntry('p-1', '17')]);
    expect((await mine())?.photoList).toHaveLength(1);
  });

  it.each([
    [
      'a picture that is not an image',
      { photo: Buffer.from('hello').toString('base64') },
      '第1张照片不是JPEG或PNG图片',
    ],
    ['text that is not Base64', { photo: '***' }, '第1张照片不是有效的Base64图片'],
    ['an unknown photo type', { phototype: '22' }, '第1张照片的类型应为17、18或19'],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await attach([{ ...photoEntry('p-1', '17'), ...change }])).toMatchObject({ code: 1005, msg });
  });

  it('refuses a photo larger than 1 MB', async () => {
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)]).toString(
      'base64',
    );
    expect(await attach([{ ...photoEntry('p-1', '17'), photo: big }])).toMatchObject({ code: 413 });
  });

  it('counts at most six hours of one day, earliest records first', async () => {
    const rec = (id: string, start: string, end: string, validtime: string) =>
      studyRecord({ id, startTime: `20261221${start}`, endTime: `20261221${end}`, validtime });
    await upload([rec('late', '150000', '175959', '180'), rec('early', '060000', '105959', '300')]);
    await attach([
      photoEntry('e1', '17', 'early'),
      photoEntry('e2', '18', 'early'),
      photoEntry('l1', '17', 'late'),
      photoEntry('l2', '18', 'late'),
    ]);
    expect(await mine('early')).toMatchObject({ reviewValidtime: 300, failreasonMsg: '' });
    expect(await mine('late')).toMatchObject({
      reviewValidtime: 60,
      failreasonMsg: '当天学习已超过6小时，超出部分不计入有效学时',
    });
  });

  it('counts no more minutes than lie between start and end', async () => {
    await upload([studyRecord({ validtime: '30' })]);
    await attach([photoEntry('p-1', '17'), photoEntry('p-3', '18')]);
    expect(await mine()).toMatchObject({
      reviewValidtime: 6,
      failreasonMsg: '有效学时超出起止时间，按起止时间计',
    });
  });
});

describe('signing and confirming a record', () => {
  const sign = (phototype: string, studyRecordId: string) =>
    t.post<string>('/apiAttachment/sign/upload', {
      token,
      ip: '',
      trainingscenarios: '安卓学习',
      photoList: [{ id: 'sig-1', photo: TINY_JPEG, phototype, projectType: '1', studyRecordId }],
    });

  it('stores the signature and marks the record signed on confirmation', async () => {
    await upload([studyRecord()]);
    const s = await sign('22', studyRecord().id);
    expect(s).toMatchObject({ code: 0, data: 'sig-1' });
    const c = await t.post('/apiAppStudyRecord/confirm', {
      token,
      studyRecordAccessoryId: s.data,
      studyRecordId: studyRecord().id,
    });
    expect(c.code).toBe(0);
    expect((await mine())?.signature).toBe('1');
  });

  it.each([
    ['a record that is not there', '22', 'nope', '要签名的学时记录不存在'],
    ['an unknown signature type', '17', 'x', '签名类型应为22（学时记录）或23（合同）'],
  ])('refuses a signature of %s', async (_case, type, id, msg) => {
    expect((await sign(type, id)).msg).toBe(msg);
  });

  it('keeps one signature on a record: a later upload or another confirmation is refused', async () => {
    await upload([studyRecord()]);
    const id = studyRecord().id;
    const upload2 = (sigId: string) =>
      t.post<string>('/apiAttachment/sign/upload', {
        token,
        ip: '',
        trainingscenarios: '安卓学习',
        photoList: [{ id: sigId, photo: TINY_JPEG, phototype: '22', projectType: '1', studyRecordId: id }],
      });
    const confirm = (sigId: string) =>
      t.post('/apiAppStudyRecord/confirm', { token, studyRecordAccessoryId: sigId, studyRecordId: id });
    // two pads signed before either was confirmed
    expect((await upload2('sig-a')).code).toBe(0);
    expect((await upload2('sig-b')).code).toBe(0);
    expect((await confirm('sig-a')).code).toBe(0);
    expect(await confirm('sig-b')).toMatchObject({ code: 1005, msg: '该学时记录已签名' });
    expect(await upload2('sig-c')).toMatchObject({ code: 1005, msg: '该学时记录已签名' });
    // the answer of a confirmation that was sent twice stays a success
    expect((await confirm('sig-a')).code).toBe(0);
    expect(t.db.prepare('SELECT signature_id FROM platform_study_records WHERE id = ?').get(id)).toEqual({
      signature_id: 'sig-a',
    });
  });

  it('refuses a confirmation with a signature of another record', async () => {
    await upload([studyRecord(), studyRecord({ id: 'rec-2' })]);
    await sign('22', 'rec-2');
    const c = await t.post('/apiAppStudyRecord/confirm', {
      token,
      studyRecordAccessoryId: 'sig-1',
      studyRecordId: studyRecord().id,
    });
    expect(c).toMatchObject({ code: 1005, msg: '签名与学时记录不符' });
  });

  it('signs the contract and sets contactPath', async () => {
    const other = await t.loginAs('noFaceStudent');
    const before = await t.post<{ contactPath: string }>('/apiAppStudents/getStudentsInfo', { token: other });
    expect(before.data.contactPath).toBe('');
    const s = await t.post<string>('/apiAttachment/sign/upload', {
      token: other,
      ip: '',
      trainingscenarios: 'android',
      photoList: [
        { id: 'c-1', photo: TINY_JPEG, phototype: '23', projectType: '1', studyRecordId: 'any-uuid' },
      ],
    });
    const body = {
      token: other,
      contactTime: Date.now(),
      idcard: DEMO.noFaceStudent.idcard,
      partyB: '李娜',
      partyBSign: s.data,
    };
    expect((await t.post('/api/contact/signed', { ...body, partyB: '别人' })).msg).toBe(
      '签署人姓名与学员不符',
    );
    expect((await t.post('/api/contact/signed', body)).code).toBe(0);
    const after = await t.post<{ contactPath: string }>('/apiAppStudents/getStudentsInfo', { token: other });
    const page = await t.app.inject({
      method: 'GET',
      url: new URL(after.data.contactPath).pathname + new URL(after.data.contactPath).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('乙方（学员）：李娜');
  });
});

describe('totals', () => {
  it('adds accepted minutes per subject with required and missing time', async () => {
    const other = await t.loginAs('noFaceStudent');
    const rec = (id: string, validtime: string, projectType = '1') =>
      studyRecord({
        id,
        validtime,
        projectType,
        subjcode: projectType === '1' ? '4211030000' : '4214480000',
        stuId: DEMO.noFaceStudent.stuId,
        stunum: DEMO.noFaceStudent.stunum,
        endTime: '20261221110000',
      });
    await upload(
      [
        rec('r1', '40'),
        rec('r2', '20'),
        { ...rec('r4', '15', '4'), startTime: '20261221120000', endTime: '20261221123000' },
      ],
      other,
    );
    token = other;
    await attach([
      photoEntry('a', '17', 'r1'),
      photoEntry('b', '18', 'r1'),
      photoEntry('c', '17', 'r4'),
      photoEntry('d', '18', 'r4'),
    ]);
    const r = await t.post<Record<string, number | string>>('/apiAppStudyRecord/findStudyTime', {
      token: other,
    });
    expect(r.data).toMatchObject({
      subjectOneHours: 60,
      validSubjectOneHours: 40,
      subject1: 720,
      subjects1Needhours: 680,
      part1Stage: '学习中',
      subjectFourHours: 15,
      validSubjectFourHours: 15,
      subjects4Needhours: 585,
      subjectTwoHours: 0,
      validSubjectThreeHours: 0,
      part2Stage: '未开始',
    });
    const recount = await t.post('/api/refresh/student/total/hour', { token: other });
    expect(recount).toMatchObject({ code: 0, data: r.data });
  });
});

describe('recordHistoryUpload', () => {
  const batchEntry = (overrides: Record<string, unknown> = {}) => {
    const { versionNumber: _v, ...classRecord } = studyRecord(overrides);
    return {
      classRecord,
      photos: [
        {
          IP: '127.0.0.1',
          photoList: [
            photoEntry(`${classRecord.id}-a`, '17', classRecord.id),
            photoEntry(`${classRecord.id}-b`, '18', classRecord.id),
          ],
          subjcode: classRecord.subjcode,
          trainingscenarios: '安卓学习',
        },
      ],
    };
  };
  const send = (classRecordList: unknown[], errorJson = '001') =>
    t.post<{ accepted: string[]; rejected: { index: number; msg: string }[] }>(
      '/api/class-record/history/upload',
      {
        token,
        classRecordList,
        errorJson,
      },
    );

  it('stores batch entries as records by id, with their photos, like uploads', async () => {
    await upload([studyRecord({ validtime: '3' })]);
    const r = await send([batchEntry(), batchEntry({ id: 'rec-b' })]);
    expect(r.data.accepted).toEqual([studyRecord().id, 'rec-b']);
    const records = await list();
    expect(records.filter((x) => x.id === studyRecord().id)).toHaveLength(1);
    expect(await mine()).toMatchObject({ validtime: 5, reviewStatus: '1' });
    expect((await mine('rec-b'))?.photoList).toHaveLength(2);
  });

  it('keeps the good entries of a batch and names the bad ones', async () => {
    const r = await send([batchEntry({ id: 'bad', startTime: 'x' }), batchEntry({ id: 'good' })]);
    expect(r.code).toBe(0);
    expect(r.data.accepted).toEqual(['good']);
    expect(r.data.rejected).toEqual([{ index: 0, msg: '第1条学时记录开始时间应为14位数字（年月日时分秒）' }]);
  });

  it('keeps diagnostic texts', async () => {
    expect((await send([], '初始化学时记录失败 boom 110101')).code).toBe(0);
    const row = t.db.prepare('SELECT text FROM platform_diagnostics ORDER BY id DESC').get() as {
      text: string;
    };
    expect(row.text).toBe('初始化学时记录失败 boom 110101');
  });
});

describe('server time', () => {
  it.each([
    ['a Beijing morning', '2026-12-23T01:05:07Z', '2026-12-23 09:05:07'],
    ['a Beijing night, still the UTC day before', '2026-12-23T15:30:00Z', '2026-12-23 23:30:00'],
    ['just after the Beijing midnight', '2026-12-23T16:00:01Z', '2026-12-24 00:00:01'],
  ])('answers Beijing time as YYYY-MM-DD HH:mm:ss at %s', async (_at, utc, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(utc));
    const r = await t.call('GET', '/api/systemTime');
    expect(r).toMatchObject({ code: 0, data: expected });
  });
});

describe('the first review, kept up record by record', () => {
  /** A small deterministic random source, so a failing sequence can be run again. */
  const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const clock = (minutes: number) =>
    `20261221${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}00`;

  /** What a review of the whole day afresh gives each record: earliest first, six hours in all. */
  function reviewOfTheWholeDay() {
    const rows = t.db
      .prepare(
        `SELECT id, validtime, start_time, end_time, review_status, review_validtime FROM platform_study_records
         WHERE start_time LIKE '20261221%' ORDER BY start_time, created_at, id`,
      )
      .all() as {
      id: string;
      validtime: number;
      start_time: string;
      end_time: string;
      review_status: string;
      review_validtime: number;
    }[];
    const photos = t.db.prepare(
      'SELECT DISTINCT phototype FROM platform_study_photos WHERE study_record_id = ?',
    );
    let counted = 0;
    // the minute up to which the day's time is already counted: overlapping records count it once
    let covered = 0;
    return Object.fromEntries(
      rows.map((r) => {
        const types = (photos.all(r.id) as { phototype: string }[]).map((p) => p.phototype);
        const minutes = (text: string) => Number(text.slice(8, 10)) * 60 + Number(text.slice(10, 12));
        const start = minutes(r.start_time);
        const end = minutes(r.end_time);
        const from = Math.max(start, covered);
        const span = Math.max(0, end - from) + (from === start ? 1 : 0);
        const accepted =
          r.review_status === '2'
            ? r.review_validtime
            : types.includes('17') && types.includes('18')
              ? Math.min(r.validtime, span, Math.max(0, 360 - counted))
              : 0;
        counted += accepted;
        if (accepted > 0) covered = Math.max(covered, end);
        return [r.id, accepted];
      }),
    );
  }

  it.each([1, 2, 3])(
    'matches a review of the whole day after every upload, in any order (seed %i)',
    async (seed) => {
      const next = random(seed);
      const pick = (n: number) => Math.floor(next() * n);
      const ids: string[] = [];
      for (let step = 0; step < 30; step++) {
        if (ids.length === 0 || next() < 0.5) {
          // a new record, or a retry of a known one with more minutes
          const retry = ids.length > 0 && next() < 0.3;
          const id = retry ? ids[pick(ids.length)] : `r-${seed}-${step}`;
          const start = 6 * 60 + pick(14 * 60);
          const length = 10 + pick(150);
          const stored = retry
            ? (
                t.db.prepare('SELECT start_time AS s FROM platform_study_records WHERE id = ?').get(id) as {
                  s: string;
                }
              ).s
            : clock(start);
          const startMinutes = Number(stored.slice(8, 10)) * 60 + Number(stored.slice(10, 12));
          const end = Math.min(startMinutes + length, 23 * 60 + 59);
          const r = await upload([
            studyRecord({ id, startTime: stored, endTime: clock(end), validtime: String(length - pick(5)) }),
          ]);
          expect(r.code).toBe(0);
          if (!retry) ids.push(id);
        } else {
          const id = ids[pick(ids.length)];
          await attach([photoEntry(`${id}-${step}`, next() < 0.5 ? '17' : '18', id)]);
        }
        const stored = Object.fromEntries(
          (
            t.db
              .prepare(
                "SELECT id, review_validtime AS n FROM platform_study_records WHERE start_time LIKE '20261221%'",
              )
              .all() as { id: string; n: number }[]
          ).map((r) => [r.id, r.n]),
        );
        expect(stored).toEqual(reviewOfTheWholeDay());
      }
    },
  );
});

describe('what the review credits, as a platform would', () => {
  const at = (hhmm: string) => `20261221${hhmm.replace(':', '')}00`;
  const rec = (id: string, from: string, to: string, validtime: string, more: Record<string, unknown> = {}) =>
    studyRecord({ id, startTime: at(from), endTime: at(to), validtime, ...more });
  /** Uploads the records with both photos each; the minutes credited in all, or the refusal. */
  async function credited(records: ReturnType<typeof studyRecord>[], photo = PHOTO_JPEG, as = token) {
    const r = await upload(records, as);
    if (r.code !== 0) return { code: r.code, msg: r.msg };
    for (const x of records)
      await attach([
        { ...photoEntry(`${x.id}-17`, '17', x.id), photo },
        { ...photoEntry(`${x.id}-18`, '18', x.id), photo },
      ]);
    const mineNow = (await list()).filter((x) => records.some((y) => y.id === x.id));
    return { minutes: mineNow.reduce((n, x) => n + x.reviewValidtime, 0) };
  }
  const six = Array.from({ length: 6 }, (_, i) => rec(`same-hour-${i}`, '08:00', '09:00', '60'));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-21T12:00:00+08:00'));
  });

  it.each([
    ['one record of an hour', () => [rec('one', '08:00', '09:00', '60')], { minutes: 60 }],
    ['six records of the same hour: the hour once', () => six, { minutes: 60 }],
    [
      'two records 08:00–11:00: three hours once',
      () => [rec('a', '08:00', '11:00', '180'), rec('b', '08:00', '11:00', '180')],
      { minutes: 180 },
    ],
    [
      'records that overlap by half an hour',
      () => [rec('a', '08:00', '09:00', '60'), rec('b', '08:30', '09:30', '60')],
      { minutes: 90 },
    ],
    [
      'a record inside another, then one after both',
      () => [
        rec('a', '08:00', '10:00', '120'),
        rec('b', '08:30', '09:00', '30'),
        rec('c', '09:30', '10:30', '60'),
      ],
      { minutes: 150 },
    ],
    [
      'overlapping records of both subjects',
      () => [
        rec('a', '08:00', '09:00', '60'),
        rec('b', '08:00', '09:00', '60', { projectType: '4', subjcode: '4214480000' }),
      ],
      { minutes: 60 },
    ],
    [
      'a record ending 9 minutes from now: only up to now',
      () => [rec('future', '11:59', '12:09', '10')],
      { minutes: 1 },
    ],
    [
      'a period of 100 s the app called too short (krovt_min_valid_time 120)',
      () => [studyRecord({ id: 'short', startTime: at('10:00'), endTime: '20261221100140', validtime: '1' })],
      { minutes: 0 },
    ],
    ['a two-minute period, the minimum', () => [rec('two', '10:00', '10:02', '2')], { minutes: 2 }],
  ])('%s', async (_case, records, expected) => {
    expect(await credited(records())).toEqual(expected);
  });

  it.each([
    ['before the training of its day', '06:00', '07:00', '学习时间不在培训签到时段内，不计入有效学时'],
    ['running past the sign-out', '11:30', '11:59', '学习时间不在培训签到时段内，不计入有效学时'],
  ])('credits nothing to a record %s', async (_case, from, to, reason) => {
    t.db.exec('DELETE FROM platform_training_sessions');
    signedIn(t.db, 'faceStudent', '2026-12-21 07:30:00', '2026-12-21 11:40:00');
    expect(await credited([rec('outside', from, to, '30')])).toEqual({ minutes: 0 });
    expect(await mine('outside')).toMatchObject({ reviewStatus: '1', failreasonMsg: reason });
  });

  it('credits nothing on a day without a sign-in, and refuses such a day once it is over', async () => {
    t.db.exec('DELETE FROM platform_training_sessions');
    expect(await credited([rec('no-sign-in', '08:00', '09:00', '60')])).toEqual({ minutes: 0 });
    vi.setSystemTime(new Date('2026-12-22T12:00:00+08:00'));
    expect(await credited([rec('backfill', '08:00', '09:00', '60')])).toEqual({
      code: 1005,
      msg: '学时记录 backfill 早于培训签到日期，不予受理',
    });
  });

  it('refuses records of each of the last 30 days when none had a sign-in', async () => {
    t.db.exec('DELETE FROM platform_training_sessions');
    const now = new Date('2027-01-05T12:00:00+08:00').getTime();
    vi.setSystemTime(now);
    const days = Array.from({ length: 30 }, (_, i) => {
      const day = compactTime(now - (i + 1) * 24 * 3600 * 1000).slice(0, 8);
      return studyRecord({
        id: `day-${i}`,
        startTime: `${day}080000`,
        endTime: `${day}140000`,
        validtime: '360',
      });
    });
    for (const d of days) expect((await upload([d])).code).toBe(1005);
    expect((await list()).filter((r) => r.id.startsWith('day-'))).toEqual([]);
  });

  it('refuses the records of a student not filed with the authority', async () => {
    const unfiled = await t.loginAs('unfiled');
    const record = studyRecord({ stuId: DEMO.unfiled.stuId, stunum: DEMO.unfiled.stunum });
    expect(await upload([record], unfiled)).toMatchObject({
      code: 1004,
      msg: '当前学员未备案，学时不予受理',
    });
  });

  it.each([
    ['the bytes of a JPEG without a picture', TINY_JPEG],
    ['a JPEG cut short', PHOTO_JPEG.slice(0, 600)],
    ['a thumbnail of 40 × 30', cameraJpeg(40, 30)],
  ])('credits nothing with photos that are %s', async (_case, photo) => {
    expect(await credited([rec('fake', '08:00', '09:00', '60')], photo)).toEqual({ minutes: 0 });
    expect(await mine('fake')).toMatchObject({ reviewStatus: '0' });
  });
});
