import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from './demo.js';
import { ADVERTS_SENT, NOTICES_SENT } from './routes/other.js';
import { getReferenceFace } from './faces.js';
import { SWITCHES } from './switches.js';
import { startPlatform, TINY_JPEG, type TestPlatform } from './testing.js';

let t: TestPlatform;
let token: string;
beforeEach(async () => {
  t = await startPlatform();
  token = await t.loginAs('faceStudent');
});
afterEach(() => t.close());

const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

describe('server switches', () => {
  it('answers one field per switch, lists as lists', async () => {
    const r = await t.post<Record<string, unknown>>('/apiConfig/globalParam', { token, paramType: '1' });
    expect(Object.keys(r.data).sort()).toEqual(Object.keys(SWITCHES).sort());
    expect(r.data).toMatchObject({
      krovt_face_recognition_limit_time: '60',
      krovt_min_valid_time: '120',
      krovt_testIdCard: DEMO.testAccount.idcard,
      krovt_face_velmo_noWebview: [DEMO.nativePhoto.idcard, DEMO.nativeVideo.idcard],
      krovt_face_velmo_video: [DEMO.nativeVideo.idcard, DEMO.webVideoFalse.idcard],
    });
  });

  it('lets the test account, which has no reference face, pass the comparison on every capture page', async () => {
    const r = await t.post<Record<string, unknown>>('/apiConfig/globalParam', { token, paramType: '1' });
    expect(getReferenceFace(t.db, DEMO.testAccount.stunum)).toBeUndefined();
    expect(r.data.krovt_face_skip).toContain(DEMO.testAccount.idcard);
    expect(r.data.krovt_face_skip).not.toContain(DEMO.faceStudent.idcard);
  });
});

describe('adverts, notices and versions', () => {
  it('answers adverts under list with pictures the server serves', async () => {
    const r = await t.post<{ list: { path: string }[] }>('/apiAppAd/selectAllAd', { adpositionid: 1 });
    expect(r.data.list.length).toBeGreaterThanOrEqual(2);
    const picture = await t.app.inject({ method: 'GET', url: pathOf(r.data.list[0].path) });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('Tessa驾培');
  });

  it('answers the demo notices with HTML content a school would write, and nothing that runs', async () => {
    const r = await t.call<{ title: string; createDate: string; content: string }[]>(
      'POST',
      '/apiNotice/list',
    );
    expect(r.data.length).toBeGreaterThanOrEqual(3);
    for (const n of r.data) expect(n.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(r.data.every((n) => /<(p|h3|ul)\b/.test(n.content))).toBe(true);
    expect(r.data.filter((n) => /<script|\son\w+=|javascript:/i.test(n.content))).toEqual([]);
  });

  it('passes notice markup on as the school wrote it, unsafe parts included, for the app to sanitise', async () => {
    const hostile = '<p>考试<img src="x" onerror="alert(1)"></p><script>alert(2)</script>';
    t.db
      .prepare('INSERT INTO platform_notices (title, content, create_date) VALUES (?, ?, ?)')
      .run('考试通知', hostile, '2026-12-21 08:00:00');
    const r = await t.call<{ title: string; content: string }[]>('POST', '/apiNotice/list');
    expect(r.data.find((n) => n.title === '考试通知')?.content).toBe(hostile);
  });

  it('sends the first adverts and the newest notices of a school with 5,000 of each', async () => {
    const addAdvert = t.db.prepare(
      "INSERT INTO platform_adverts (position_id, title, svg, sort) VALUES (1, ?, '<svg/>', ?)",
    );
    const addNotice = t.db.prepare(
      'INSERT INTO platform_notices (title, content, create_date) VALUES (?, ?, ?)',
    );
    t.db.transaction(() => {
      for (let i = 0; i < 5000; i++) {
        addAdvert.run(`广告${i}`, -5000 + i);
        const day = String(1 + (i % 28)).padStart(2, '0');
        addNotice.run(
          `公告${i}`,
          '<p>内容</p>',
          `2030-${String(1 + (i % 12)).padStart(2, '0')}-${day} 08:00:00`,
        );
      }
    })();
    const ads = await t.post<{ list: { title: string }[] }>('/apiAppAd/selectAllAd', { adpositionid: 1 });
    expect(ads.data.list.map((a) => a.title)).toEqual(
      Array.from({ length: ADVERTS_SENT }, (_, i) => `广告${i}`),
    );
    const notices = await t.call<{ createDate: string }[]>('POST', '/apiNotice/list');
    expect(notices.data).toHaveLength(NOTICES_SENT);
    const dates = notices.data.map((n) => n.createDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toBe('2030-12-28 08:00:00');
  });

  it.each([1, 2])('answers the version record of system %i without an update', async (systemType) => {
    const r = await t.post<Record<string, unknown>>('/apiAppVersion/upgrade', { systemType });
    expect(r.data).toMatchObject({
      edition_number: 206,
      edition_issue: 1,
      package_type: 0,
      edition_silence: 0,
    });
    expect(r.data.edition_url).toEqual(expect.any(String));
  });
});

describe('evaluations', () => {
  it.each([
    ['1', 3],
    ['2', 3],
  ])('answers indicators of type %s under data.data', async (type, count) => {
    const r = await t.post<{ data: { id: number; key: string; value: string }[] }>(
      '/apiEvaluation/indicators',
      {
        token,
        type,
      },
    );
    expect(r.data.data).toHaveLength(count);
    expect(r.data.data[0]).toEqual({
      id: expect.any(Number),
      key: expect.any(String),
      value: expect.any(String),
    });
  });

  it('adds a platform evaluation and lists it without naming the student', async () => {
    const add = await t.post('/apiEvaluation/add', {
      token,
      evalobject: 'wexdar',
      evaluatetime: '2026-12-23 10:00:00',
      indicatorJson: JSON.stringify({ 4: 5, 5: 4, 6: 4 }),
      overall: '4.3',
      part: null,
      srvmanner: '',
      teachlevel: '很好用',
      type: 3,
    });
    expect(add.code).toBe(0);
    const r = await t.post<Record<string, unknown>[]>('/apiEvaluation/list', {
      token,
      evalobject: '',
      type: 3,
    });
    expect(r.data).toEqual([
      expect.objectContaining({
        indicatorJson: '{"4":5,"5":4,"6":4}',
        teachlevel: '很好用',
        createDate: expect.any(String),
      }),
    ]);
    expect(JSON.stringify(r.data)).not.toContain('张晓明');
  });

  it.each([
    ['an indicator of the other kind', { 1: 5 }, '评价指标 1 不存在'],
    ['a score of 6', { 4: 6 }, '评分应为1至5星'],
  ])('refuses %s', async (_case, scores, msg) => {
    const r = await t.post('/apiEvaluation/add', {
      token,
      evalobject: 'wexdar',
      evaluatetime: '2026-12-23 10:00:00',
      indicatorJson: JSON.stringify(scores),
      overall: '5.0',
      type: 3,
    });
    expect(r.msg).toBe(msg);
  });

  it('adds a video evaluation for a known video', async () => {
    const body = {
      token,
      evaluatetime: '2026-12-23 10:00:00',
      indicatorJson: '{"1":5,"2":5,"3":4}',
      overall: '4.7',
      part: 1,
      srvmanner: '',
      teachlevel: '',
      type: 1,
    };
    expect((await t.post('/apiEvaluation/add', { ...body, evalobject: 'v-s1-01' })).code).toBe(0);
    expect((await t.post('/apiEvaluation/add', { ...body, evalobject: 'v-zz' })).code).toBe(1007);
  });
});

describe('reference face', () => {
  it('stores the new picture as the reference face and counts the change', async () => {
    expect((await t.post('/apiAppStudents/uploadFace', { token, base64: TINY_JPEG })).code).toBe(0);
    expect(getReferenceFace(t.db, DEMO.faceStudent.stunum)?.image.toString('base64')).toBe(TINY_JPEG);
    const info = await t.post<{ compareFacePic: string; compareFaceUpdateCount: number }>(
      '/apiAppStudents/getStudentsInfo',
      { token },
    );
    expect(info.data.compareFaceUpdateCount).toBe(1);
    const picture = await t.app.inject({ method: 'GET', url: pathOf(info.data.compareFacePic) });
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('refuses the 101st change', async () => {
    t.db
      .prepare(
        `INSERT INTO reference_faces (stunum, image, changes, updated_at) VALUES (?, ?, 100, '')
         ON CONFLICT (stunum) DO UPDATE SET changes = 100`,
      )
      .run(DEMO.faceStudent.stunum, Buffer.from(TINY_JPEG, 'base64'));
    const r = await t.post('/apiAppStudents/uploadFace', { token, base64: TINY_JPEG });
    expect(r).toMatchObject({ code: 1006, msg: '参考照片最多更改100次，已没有更改次数' });
  });

  it('serves no personal picture without the address signature', async () => {
    await t.post('/apiAppStudents/uploadFace', { token, base64: TINY_JPEG });
    const r = await t.app.inject({ method: 'GET', url: `/krovt-api/files/face/${DEMO.faceStudent.stunum}` });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ code: 404, msg: '文件不存在或地址已失效' });
  });
});
