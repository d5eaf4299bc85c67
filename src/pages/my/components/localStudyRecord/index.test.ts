import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { HistoryEntry } from '@/engine/types';
import { installPlatform, MemoryDevice, testPage, type RecordingFeedback } from '@/platform/testing';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({
  attachment: vi.fn(async (_b: Record<string, unknown>): Promise<unknown> => ({ data: { code: 0 } })),
  studyTime: vi.fn(async (_r: unknown[]): Promise<unknown> => ({ data: { code: 0 } })),
}));

vi.mock('@/api/studyRecord', () => ({ doUploadAttachment: h.attachment, doUploadStudyTime: h.studyTime }));

const photo = (id: string, userId = 'S1') => ({ id, base64: id, projectType: '1', stuId: 'r', userId });
const entry = () => ({
  id: 'r1',
  IP: '10.0.0.1',
  subjcode: '4211030000',
  trainingscenarios: '安卓学习',
  validtime: '25',
  startTime: '20261222090000',
  endTime: '20261222092500',
  uploadStatus: false,
  localStudyPhoto: [photo('a'), photo('b'), photo('z', 'S2'), photo('c')],
});

const Button = defineComponent({
  emits: ['click'],
  setup:
    (_p, { emit, slots }) =>
    () =>
      render('button', { class: 'upload', onClick: () => emit('click') }, slots.default?.()),
});
const { default: History } = await import('./index.vue');

function open() {
  const page = testPage('/pages/my/components/localStudyRecord/index');
  return mount(History, {
    global: {
      provide: page.provide,
      stubs: { 'van-button': Button, 'van-icon': true, 'van-empty': true, 'van-back-top': true },
    },
  });
}

let feedback: RecordingFeedback;
let topic: ReturnType<typeof useTopicStore>;
beforeEach(async () => {
  ({ feedback } = installPlatform({ device: new MemoryDevice({ platform: 'ios' }) }));
  h.attachment.mockClear();
  h.studyTime.mockClear();
  await clearStore();
  setActivePinia(createPinia());
  useUserStore().userInfo = { stuId: 'S1' };
  topic = useTopicStore();
  Object.assign(topic, { timeLimit: 120, localLearningHistory: [entry()] as HistoryEntry[] });
  vi.spyOn(topic, 'SET_LOCAL_LEARNING_HISTORY');
  // A record never sent before: the choice is made now, first, middle and last.
  vi.spyOn(topic, 'choosePhotosOnce').mockImplementation((id, pool = []) =>
    [pool[0], pool[1], pool[pool.length - 1]].map((p, i) => ({
      id: p.id,
      photo: p.base64,
      projectType: String(p.projectType),
      studyRecordId: id,
      phototype: (['17', '19', '18'] as const)[i],
    })),
  );
  vi.spyOn(topic, 'markDelivered').mockImplementation(() => {});
});

describe('local study history', () => {
  it('uploads the student’s chosen photos and the record without them, then marks it uploaded', async () => {
    const w = open();
    await w.find('.upload').trigger('click');
    await flushPromises();
    const sent = h.attachment.mock.calls[0][0] as { photoList: { id: string; phototype: string }[] };
    expect(sent).toMatchObject({ ip: '10.0.0.1', trainingscenarios: 'iOS学习', subjcode: '4211030000' });
    expect(sent.photoList.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(sent.photoList.map((p) => p.phototype)).toEqual(['17', '19', '18']);
    const [records] = h.studyTime.mock.calls[0] as [Record<string, unknown>[]];
    expect(records).toHaveLength(1);
    expect(records[0]).not.toHaveProperty('localStudyPhoto');
    expect(topic.localLearningHistory[0]).toMatchObject({ uploadStatus: true });
    expect(topic.localLearningHistory[0].localStudyPhoto).toHaveLength(4);
    expect(feedback.toasts).toEqual(['上传学时成功(本次学习时间：25分钟)']);
    expect(w.text()).toContain('上传成功');
    expect(w.find('.upload').exists()).toBe(false);
  });

  it.each([
    ['photo upload', h.attachment, 0],
    ['record upload', h.studyTime, 1],
  ])('keeps the entry and its button when the %s is refused', async (_case, refused, recordCalls) => {
    refused.mockRejectedValueOnce(new Error('照片上传失败'));
    const w = open();
    await w.find('.upload').trigger('click');
    await flushPromises();
    expect(h.studyTime).toHaveBeenCalledTimes(recordCalls);
    expect(topic.SET_LOCAL_LEARNING_HISTORY).not.toHaveBeenCalled();
    expect(topic.localLearningHistory[0].localStudyPhoto).toHaveLength(4);
    expect(w.find('.upload').exists()).toBe(true);
    expect(feedback.toasts).toEqual([]);
  });

  it('lists only the logged-in student’s records and leaves the others kept for their upload', async () => {
    const other = { ...entry(), id: 'r2', stuId: 'S2', trainingscenarios: '另一位学员' };
    const own = { ...entry(), id: 'r3', stuId: 'S1', trainingscenarios: '本人记录' };
    topic.localLearningHistory = [other, own] as HistoryEntry[];
    const w = open();
    expect(w.findAll('.entry__title').map((t) => t.text())).toEqual(['本人记录']);
    await w.find('.upload').trigger('click');
    await flushPromises();
    expect(topic.localLearningHistory.map((e) => [e.id, e.uploadStatus])).toEqual([
      ['r2', false],
      ['r3', true],
    ]);
  });
});
