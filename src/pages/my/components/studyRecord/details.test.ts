/* eslint-disable vue/one-component-per-file -- small stand-ins for the widget kit */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';
import { installPlatform, testPage, type RecordingFeedback } from '@/platform/testing';

const h = vi.hoisted(() => ({
  signUpload: vi.fn(async (_b: Record<string, unknown>): Promise<unknown> => ({
    data: { code: 0, data: 'sig-9' },
  })),
  confirm: vi.fn(async (_b: Record<string, unknown>): Promise<unknown> => ({ data: { code: 0 } })),
  // The server's records; by default the one opened, as the address has it.
  list: vi.fn(async (): Promise<unknown> => ({ data: { code: 0, data: [h.server] } })),
  server: {} as Record<string, unknown>,
}));

vi.mock('@/api/studyRecord', () => ({
  signUpload: h.signUpload,
  setStudyRecordConfirm: h.confirm,
  getStudyRecordList: h.list,
}));
vi.mock('@/util/func', () => ({ getUuid: () => 'uuid-1' }));

// The pad answers at once with a picture.
vi.mock('@/features/signature/SignaturePad.vue', () => ({
  default: defineComponent({
    emits: ['base64'],
    setup(_p, { emit, expose }) {
      expose({ init: () => emit('base64', 'data:image/png;base64,UE5H,rest') });
      return () => null;
    },
  }),
}));
const Cell = defineComponent({
  props: { title: { type: String, default: '' }, value: { type: String, default: '' } },
  emits: ['click'],
  setup:
    (p, { emit, slots }) =>
    () =>
      render('div', { class: 'cell', 'data-title': p.title, onClick: () => emit('click') }, [
        p.title,
        ':',
        p.value,
        slots.value?.(),
      ]),
});

const Group = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      render('section', slots.default?.()),
});

const { default: Details } = await import('./details.vue');

function open(data: string) {
  const page = testPage('/pages/my/components/studyRecord/details', { data });
  const w = mount(Details, {
    global: { provide: page.provide, stubs: { 'van-cell': Cell, 'van-cell-group': Group } },
  });
  page.load();
  return w;
}
const record = {
  id: 'r2',
  name: '张晓明',
  projecttype: '2',
  trainingscenarios: '安卓学习',
  signature: '0',
  reviewValidtime: 0,
};
const signRow = (w: ReturnType<typeof mount>) => w.find('[data-title="签名"]');

let feedback: RecordingFeedback;
beforeEach(async () => {
  await clearStore();
  setActivePinia(createPinia());
  useUserStore().SET_TOKEN('T');
  h.server = record;
  h.list.mockClear();
  ({ feedback } = installPlatform());
  h.signUpload.mockClear();
  h.confirm.mockClear();
});

describe('study record details', () => {
  it('shows the subject of any project type and an accepted 0 minutes', async () => {
    const w = open(JSON.stringify(record));
    await flushPromises();
    expect(w.find('[data-title="项目类型"]').text()).toContain('科目二');
    expect(w.find('[data-title="有效时长"]').text()).toContain('0分钟');
  });

  it('uploads the signature as type 22, then confirms it with the stored id', async () => {
    const w = open(JSON.stringify(record));
    await flushPromises();
    await signRow(w).trigger('click');
    await flushPromises();
    expect(h.signUpload).toHaveBeenCalledExactlyOnceWith({
      ip: '',
      photoList: [
        { id: 'uuid-1', photo: 'UE5H,rest', phototype: '22', projectType: '2', studyRecordId: 'r2' },
      ],
      token: 'T',
      trainingscenarios: '安卓学习',
    });
    expect(h.confirm).toHaveBeenCalledExactlyOnceWith({
      studyRecordAccessoryId: 'sig-9',
      studyRecordId: 'r2',
    });
    expect(signRow(w).text()).toContain('已签名');
    expect(feedback.toasts).toEqual(['签名成功']);
  });

  it.each([
    ['the upload', '未签名', h.signUpload, 0],
    ['the confirmation', '未签名', h.confirm, 1],
  ])(
    'after a failure of %s the record reads %s, and can be signed again',
    async (_case, badge, failing, confirms) => {
      failing.mockRejectedValueOnce(new Error('服务器内部错误'));
      const w = open(JSON.stringify(record));
      await flushPromises();
      await signRow(w).trigger('click');
      await flushPromises();
      expect(signRow(w).text()).toContain(badge);
      expect(h.confirm).toHaveBeenCalledTimes(confirms);
      expect(feedback.toasts).toEqual([]);
      await signRow(w).trigger('click');
      await flushPromises();
      expect(signRow(w).text()).toContain('已签名');
      expect(h.confirm).toHaveBeenCalledTimes(confirms + 1);
      expect(feedback.toasts).toEqual(['签名成功']);
    },
  );

  it.each([
    ['signed on the server since the address was made', { ...record, signature: '1' }, '已签名', 0],
    ['still unsigned on the server', record, '未签名', 1],
  ])('a record %s reads as the server has it', async (_case, server, badge, uploads) => {
    h.server = server;
    const w = open(JSON.stringify(record));
    await flushPromises();
    expect(signRow(w).text()).toContain(badge);
    await signRow(w).trigger('click');
    await flushPromises();
    expect(h.signUpload).toHaveBeenCalledTimes(uploads);
  });

  it('offers no signing before the server has answered, and the address copy when it cannot be reached', async () => {
    let fail = (_e: Error) => {};
    h.list.mockImplementationOnce(() => new Promise((_ok, no) => (fail = no)));
    const w = open(JSON.stringify(record));
    await flushPromises();
    expect(signRow(w).text()).not.toContain('未签名');
    await signRow(w).trigger('click');
    expect(h.signUpload).not.toHaveBeenCalled();
    fail(new Error('网络不可用'));
    await flushPromises();
    expect(signRow(w).text()).toContain('未签名');
    await signRow(w).trigger('click');
    await flushPromises();
    expect(signRow(w).text()).toContain('已签名');
  });

  it('reads the record again when the server refuses the signature', async () => {
    h.signUpload.mockRejectedValueOnce(new Error('该学时记录已签名'));
    const w = open(JSON.stringify(record));
    await flushPromises();
    h.server = { ...record, signature: '1' };
    await signRow(w).trigger('click');
    await flushPromises();
    expect(signRow(w).text()).toContain('已签名');
  });

  it.each(['{not json', '[1,2]', ''])('shows an empty screen for the query %j', async (data) => {
    const w = open(data);
    await flushPromises();
    expect(w.findAll('.cell')).toHaveLength(0);
  });
});
