import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPlay } from '../vod/sign.js';
import { serverSecrets } from '../settings.js';
import { startPlatform, type TestPlatform } from './testing.js';

let t: TestPlatform;
let token: string;
beforeEach(async () => {
  t = await startPlatform();
  token = await t.loginAs('faceStudent');
});
afterEach(() => t.close());

interface Video {
  file_id: string;
  course_name: string;
  imgurl: string;
  duration: number;
}
interface Subject {
  subject_id: number;
  course_list: { name: string; chapter_id: number; children: { course_name: string; children: Video[] }[] }[];
}

const register = () =>
  t.post<{ usertoken: string; videoheader: string }>('/api/sturegister', {
    token,
    devid: 'a'.repeat(32),
    deviceos: 'android',
  });

describe('video user and catalogue', () => {
  it('registers a device once and answers the same video user again', async () => {
    const first = await register();
    expect(first.data.usertoken).toMatch(/^[0-9a-f]{32}$/);
    expect((await register()).data).toEqual(first.data);
  });

  it('answers the course tree: 科目一 then 科目四, chapters, sections, videos', async () => {
    const { videoheader } = (await register()).data;
    const r = await t.post<{ resultJson: { data: Subject[] } }>('/api/getcourselist', { token, videoheader });
    const subjects = r.data.resultJson.data;
    expect(subjects.map((s) => s.subject_id)).toEqual([1, 4]);
    const videos = subjects.map((s) => s.course_list.flatMap((c) => c.children.flatMap((x) => x.children)));
    expect(videos.map((v) => v.map((x) => x.file_id))).toEqual([
      ['v-s1-01', 'v-s1-02', 'v-s1-03'],
      ['v-s4-01', 'v-s4-02', 'v-s4-03'],
    ]);
    for (const v of videos.flat()) {
      expect(v.course_name).not.toBe('');
      expect(v.duration).toBeGreaterThan(0);
      expect(v.imgurl).toMatch(/\/vod\/cover\/v-s[14]-0\d\.jpg$/);
    }
    expect(subjects[0].course_list[0]).toMatchObject({
      name: expect.any(String),
      chapter_id: expect.any(Number),
    });
  });

  it('answers the catalogue to a stale video header, but no play signature', async () => {
    expect((await t.post('/api/getcourselist', { token, videoheader: 'vh-stale' })).code).toBe(0);
    const r = await t.post('/api/getpsign', {
      token,
      fileid: 'v-s1-01',
      usertoken: 'stale',
      videoheader: 'vh-stale',
    });
    expect(r).toMatchObject({ code: 0, data: { code: 401, message: '视频用户无效，请重新登录' } });
  });

  it('answers a play signature that the video service accepts for that file only', async () => {
    const user = (await register()).data;
    const r = await t.post<{ code: number; message: string; data: { psign: string } }>('/api/getpsign', {
      token,
      fileid: 'v-s1-02',
      ...user,
    });
    expect(r.data.code).toBe(200);
    expect(verifyPlay(r.data.data.psign, 'v-s1-02', serverSecrets.vodAppId).ok).toBe(true);
    expect(verifyPlay(r.data.data.psign, 'v-s1-01', serverSecrets.vodAppId).ok).toBe(false);
  });

  it('answers an unknown video with the service code 404 inside data', async () => {
    const r = await t.post('/api/getpsign', { token, fileid: 'v-zz' });
    expect(r).toMatchObject({ code: 0, data: { code: 404, message: '视频不存在' } });
  });

  it('lists chapters and pages their videos', async () => {
    const chapters = await t.post<{ id: number; name: string }[]>('/apiAppCourse/getTheoryList', {
      token,
      ABC012: '4',
    });
    expect(chapters.data).toHaveLength(2);
    const page = await t.post<{ total: number; records: Video[] }>('/apiAppCourse/getCourseList', {
      token,
      theoryId: chapters.data[0].id,
      currentPage: 1,
    });
    expect(page.data.records.map((v) => v.file_id)).toEqual(['v-s4-01', 'v-s4-02']);
  });
});

describe('collections, play records and comments', () => {
  const collected = async () => (await t.post<string[]>('/apiVideo/collect/list', { token })).data;

  it.each([
    [false, true],
    [0, 1],
    ['0', '1'],
  ])('collects with status %j and removes with %j', async (add, remove) => {
    expect((await t.post('/apiVideo/collect/status', { token, status: add, videoId: 'v-s1-01' })).msg).toBe(
      '收藏成功',
    );
    expect(await collected()).toEqual(['v-s1-01']);
    expect(
      (await t.post('/apiVideo/collect/status', { token, status: remove, videoId: 'v-s1-01' })).msg,
    ).toBe('取消收藏成功');
    expect(await collected()).toEqual([]);
  });

  it('deletes several collections and refuses to collect an unknown video', async () => {
    for (const id of ['v-s1-01', 'v-s4-02', 'v-s4-03'])
      await t.post('/apiVideo/collect/status', { token, status: false, videoId: id });
    await t.post('/apiVideo/collect/delete', { token, videoIds: ['v-s1-01', 'v-s4-03'] });
    expect(await collected()).toEqual(['v-s4-02']);
    expect((await t.post('/apiVideo/collect/status', { token, status: false, videoId: 'v-zz' })).code).toBe(
      1007,
    );
  });

  it('records watched videos once each', async () => {
    await t.post('/apiVideo/play/record/add', { token, videoId: 'v-s1-01' });
    await t.post('/apiVideo/play/record/add', { token, videoId: 'v-s1-01' });
    await t.post('/apiVideo/play/record/add', { token, videoId: 'v-s4-01' });
    const r = await t.post<string[]>('/apiVideo/play/record/list', { token });
    expect([...r.data].sort()).toEqual(['v-s1-01', 'v-s4-01']);
  });

  it('adds, lists and likes comments, naming the writer shortened', async () => {
    const added = await t.post<{ id: number }>('/apiComment/add', {
      token,
      videoId: 'v-s1-01',
      content: '讲得很清楚',
    });
    await t.post('/apiComment/like', { token, commentId: added.data.id });
    const r = await t.post<{ content: string; userName: string; likes: number; liked: boolean }[]>(
      '/apiComment/list',
      {
        token,
        id: 'v-s1-01',
      },
    );
    expect(r.data).toEqual([
      expect.objectContaining({ content: '讲得很清楚', userName: '张*', likes: 1, liked: true }),
    ]);
  });
});
