import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const p = vi.hoisted(() => ({
  values: new Map<string, string>(),
  timeView: { show: vi.fn(), close: vi.fn() },
  api: { sturegister: vi.fn(), getcourselist: vi.fn(), getPlayRecordList: vi.fn(), studentOut: vi.fn() },
}));

vi.mock('@/util/device-id', () => ({ getDeviceId: () => 'DEV', devicePlatformName: () => 'Android' }));
vi.mock('@/api/video', () => p.api);
vi.mock('@/api/training', () => ({ studentOut: p.api.studentOut }));
vi.mock('@/components/timer-overlay', () => ({ timeView: p.timeView }));

import { storage } from '@/platform';
import {
  installPlatform,
  testPage,
  type RecordingFeedback,
  type RecordingNavigation,
} from '@/platform/testing';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { listLayout } from '@/components/growing-list/testing';
import TheoryLearning from './theoryLearning.vue';

const reply = (data: unknown) => Promise.resolve({ data: { code: 0, msg: '', data } });
const CATALOGUE = {
  resultJson: {
    data: [
      {
        course_list: [
          {
            name: '第一章',
            children: [{ course_name: '1.1', children: [{ file_id: 'v1', course_name: '道路交通信号' }] }],
          },
        ],
      },
      { course_list: [] },
    ],
  },
};

async function open(query: Record<string, string>) {
  const page = testPage('/pages/index/components/theoryLearning', query);
  const w = mount(TheoryLearning, { global: { provide: page.provide, stubs: { teleport: true } } });
  page.load();
  page.ready();
  page.show();
  await flushPromises();
  return { page, w, topic: useTopicStore() };
}

/** Chapters and sections start folded: opens the first of each, as the student does. */
async function unfoldFirstSection(w: VueWrapper) {
  await w.get('.chapter > .fold__title').trigger('click');
  await w.get('.section > .fold__title').trigger('click');
}

describe('course list', () => {
  let nav: RecordingNavigation;
  let feedback: RecordingFeedback;
  beforeEach(() => {
    ({ nav, feedback } = installPlatform());
    vi.spyOn(feedback, 'showToast');
    for (const m of ['navigateTo', 'reLaunch', 'switchTab', 'navigateBack'] as const) vi.spyOn(nav, m);
    vi.spyOn(storage, 'getItem').mockImplementation((k) => p.values.get(k) ?? '');
    vi.spyOn(storage, 'setItem').mockImplementation((k, v) => void p.values.set(k, v));
    setActivePinia(createPinia());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    p.values.clear();
    useUserStore().SET_USER_INFO({ stuId: 'S1', stuName: '张晓明' });
    p.api.sturegister.mockImplementation(() => reply({ usertoken: 'U', videoheader: 'H' }));
    p.api.getcourselist.mockImplementation(() => reply(CATALOGUE));
    p.api.getPlayRecordList.mockImplementation(() => reply(['v1']));
    p.api.studentOut.mockImplementation(() => reply(null));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it('without a subject lands on the home tab and shows no timer', async () => {
    await open({});
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
    expect(p.timeView.show).not.toHaveBeenCalled();
  });

  it.each([
    ['reached without the start check', false, true],
    ['opened by a passed start check', true, false],
  ])('%s: says how to start only when nothing will count', async (_c, admitted, told) => {
    const topic = useTopicStore();
    if (admitted) {
      topic.SET_LOCAL_STUDY_PHOTO([{ stuId: 'P1', photo: '/9j/START', type: '1' }] as never);
      await topic.admitStudy(Promise.resolve());
    }
    await open({ type: '1' });
    const titles = vi.mocked(feedback.showToast).mock.calls.map(([o]) => o.title);
    expect(titles.includes('请从首页开始学习')).toBe(told);
  });

  it('lists the subject’s chapters with watched marks and opens a video with its indices', async () => {
    const { w, topic } = await open({ type: '1' });
    expect(topic.detailsType).toBe(false);
    expect(p.timeView.show).toHaveBeenCalledTimes(1);
    expect(topic.videoList).toHaveLength(1);
    await unfoldFirstSection(w);
    expect(w.text()).toContain('道路交通信号');
    expect(w.find('.video-row__done').exists()).toBe(true);
    await w.get('.video-row').trigger('click');
    const url = vi.mocked(nav.navigateTo).mock.calls[0][0].url;
    expect(url).toMatch(
      /^\/pages\/index\/components\/videoDetails\?fileid=v1&videoheader=\w*&course_name=.+&index=0&idx=0&cindex=0&collectType=false$/,
    );
    expect(topic.detailsType).toBe(true);
  });

  // Drawing thousands of rows in happy-dom takes seconds when the whole suite runs at once.
  it('draws a catalogue of 5,000 chapters a page at a time, all of them by the end of the list', async () => {
    const layout = listLayout();
    const chapters = Array.from({ length: 5000 }, (_, i) => ({
      name: `第${i + 1}章`,
      children: [{ course_name: `${i + 1}.1`, children: [{ file_id: `v${i}`, course_name: `视频${i}` }] }],
    }));
    p.api.getcourselist.mockImplementation(() =>
      reply({ resultJson: { data: [{ course_list: chapters }, { course_list: [] }] } }),
    );
    const { w } = await open({ type: '1' });
    const drawn = () => w.element.querySelectorAll('.chapter').length;
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(100);
    expect(w.text()).toContain('共5000章 · 5000个视频 · 已看完1个');
    await layout.reachEnd(drawn);
    expect(drawn()).toBe(5000);
    expect(w.findAll('.chapter').at(-1)?.text()).toBe('第5000章');
  }, 30_000);

  it('opens a chapter again with its sections folded', async () => {
    const { w } = await open({ type: '1' });
    await unfoldFirstSection(w);
    expect(w.findAll('.video-row')).toHaveLength(1);
    await w.get('.chapter > .fold__title').trigger('click');
    await w.get('.chapter > .fold__title').trigger('click');
    expect(w.find('.section').exists()).toBe(true);
    expect(w.findAll('.video-row')).toHaveLength(0);
  });

  it('an empty catalogue offers a refresh that asks again', async () => {
    p.api.getcourselist.mockImplementation(() => reply({ resultJson: { data: [] } }));
    const { w } = await open({ type: '4' });
    const prompt = w.get('.course-refresh');
    expect(prompt.text()).toBe('获取视频列表失败，请点击这段文字刷新！');
    await prompt.trigger('click');
    await flushPromises();
    expect(p.api.getcourselist).toHaveBeenCalledTimes(2);
    expect(p.api.sturegister).toHaveBeenCalledTimes(2);
    const order = [p.api.sturegister, p.api.getcourselist, p.api.getPlayRecordList].map(
      (f) => f.mock.invocationCallOrder[1],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('a failed list request says so at the bottom and then offers the refresh', async () => {
    p.api.getcourselist.mockImplementation(() => Promise.reject(new Error('Network Error')));
    p.api.getPlayRecordList.mockImplementation(() => Promise.reject(new Error('Network Error')));
    const { w } = await open({ type: '1' });
    expect(feedback.showToast).toHaveBeenCalledWith({
      title: '视频列表获取失败，请检测您的网络状态！',
      icon: 'none',
      duration: 2000,
      position: 'bottom',
    });
    expect(w.get('.course-refresh').text()).toBe('获取视频列表失败，请点击这段文字刷新！');
  });

  it.each([
    [120, '已满2分钟', '学时有效', 'check'],
    [119, '未满2分钟', '学时无效', 'sign-out'],
  ])(
    'studied %i s of 120: the dialog reads %s / %s and ending goes to the %s',
    async (count, full, valid, end) => {
      const { w, page, topic } = await open({ type: '1' });
      topic.SET_TIME_LIMIT(120);
      topic.SET_COUNT_TIME(count);
      expect(page.pressBack()).toBe(true);
      await flushPromises();
      const text = w.get('.velmo-model').text();
      expect(text).toContain(full);
      expect(text).toContain(valid);
      await w.get('.velmo-model__cancel').trigger('click');
      if (end === 'check') {
        expect(p.values.get('faceType')).toBe('true');
        expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/face/faceGuide?type=1&backType=true' });
        expect(p.api.studentOut).not.toHaveBeenCalled();
      } else {
        expect(p.api.studentOut).toHaveBeenCalledTimes(1);
        expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
      }
    },
  );

  it.each([
    [
      120,
      () =>
        vi.mocked(nav.navigateTo).mock.calls.filter(([o]) => o.url.startsWith('/pages/face/faceGuide'))
          .length,
    ],
    [0, () => p.api.studentOut.mock.calls.length],
  ])(
    'a double tap on 结束学习 (studied %i s of 120) ends once; after a cancelled check it ends again',
    async (count, ends) => {
      p.api.studentOut.mockResolvedValue({ data: { code: 0 } });
      const { w, page, topic } = await open({ type: '1' });
      topic.SET_TIME_LIMIT(120);
      topic.SET_COUNT_TIME(count);
      page.pressBack();
      await flushPromises();
      const end = w.get('.velmo-model__cancel');
      await end.trigger('click');
      await end.trigger('click');
      await flushPromises();
      expect(ends()).toBe(1);
      if (count < 120) return;
      // The student cancels the guide: the list is shown again with its dialog, which answers a tap.
      page.hide();
      page.show();
      await flushPromises();
      await w.get('.velmo-model__cancel').trigger('click');
      expect(ends()).toBe(2);
    },
  );

  it('showing the page pauses a running watch counter; unloading stops both counters', async () => {
    const { page, topic } = await open({ type: '1' });
    expect(topic.watchTimeType).toBe(false);
    const stop = vi.spyOn(topic, 'stopCountTime').mockResolvedValue();
    topic.SET_WATCH_TIME(42);
    page.unload();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(topic.watchTime).toBe(0);
    expect(p.timeView.close).toHaveBeenCalledTimes(1);
  });

  it('keeps the watched marks of the reload when the first load’s late reply comes in last', async () => {
    let firstWatched!: (ids: string[]) => void;
    p.api.getcourselist.mockImplementationOnce(() => reply({ resultJson: { data: [] } }));
    p.api.getPlayRecordList.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) => (firstWatched = (ids) => resolve({ data: { code: 0, msg: '', data: ids } })),
        ),
    );
    const { w } = await open({ type: '1' });
    await w.get('.course-refresh').trigger('click');
    await flushPromises();
    await unfoldFirstSection(w);
    expect(w.find('.video-row__done').exists()).toBe(true);
    firstWatched([]);
    await flushPromises();
    expect(w.find('.video-row__done').exists()).toBe(true);
  });
});
