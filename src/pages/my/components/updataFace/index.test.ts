import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, testPage, type RecordingFeedback } from '@/platform/testing';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h0 = vi.hoisted(() => ({
  choose: vi.fn(async () => ({ tempFilePaths: ['_doc/uploads/1-new.jpg'] })),
  read: vi.fn(async (_p: string) => 'data:image/jpeg;base64,NEWFACE'),
  uploadFace: vi.fn(async (_b: { base64: string }): Promise<unknown> => ({ data: { code: 0 } })),
  getUserInfo: vi.fn(async () => ({
    data: { code: 0, data: { compareFaceUpdateCount: 8, compareFacePic: '/f/2' } },
  })),
}));

vi.mock('@/platform/camera', () => ({
  chooseImageFromCamera: h0.choose,
  readAsDataUrl: h0.read,
  localFileUrl: (p: string) => `blob:${p}`,
  releaseLocalFileUrl: () => {},
  dataUrlBody: (d: string) => d.slice(d.indexOf(',') + 1),
}));
vi.mock('@/api/other', () => ({ uploadFace: h0.uploadFace }));
vi.mock('@/api/account', () => ({ getUserInfo: h0.getUserInfo }));


const { default: RefFace } = await import('./index.vue');

function open() {
  const page = testPage('/pages/my/components/updataFace/index');
  const wrapper = mount(RefFace, { global: { provide: page.provide, stubs: { 'van-icon': true } } });
  page.load();
  return wrapper;
}
const left = (w: ReturnType<typeof mount>) => w.find('[data-testid="changes-left"]').text();
const update = (w: ReturnType<typeof mount>) => w.findAll('button').find((b) => b.text() === '更新照片')!;

let feedback: RecordingFeedback;
let user: ReturnType<typeof useUserStore>;
beforeEach(async () => {
  await clearStore();
  setActivePinia(createPinia());
  user = useUserStore();
  Object.assign(user, { token: 'T', userInfo: {} });
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ feedback } = installPlatform());
});

describe('reference-face page', () => {
  it('refuses the camera once the 100 changes are used', async () => {
    user.userInfo = { compareFaceUpdateCount: 100 };
    const w = open();
    await flushPromises();
    expect(left(w)).toBe('0');
    await w.find('[data-testid="new-photo"]').trigger('click');
    expect(feedback.toasts).toEqual(['没有更改次数了']);
    expect(h0.choose).not.toHaveBeenCalled();
  });

  it('uploads the new photo without its prefix, then reads the changes left again', async () => {
    user.userInfo = { compareFaceUpdateCount: 7 };
    const w = open();
    await flushPromises();
    expect(left(w)).toBe('93');
    expect(update(w).attributes('disabled')).toBeDefined();
    await w.find('[data-testid="new-photo"]').trigger('click');
    await flushPromises();
    await update(w).trigger('click');
    await flushPromises();
    expect(h0.uploadFace).toHaveBeenCalledExactlyOnceWith({ base64: 'NEWFACE' });
    expect(feedback.toasts).toEqual(['学员头像上传成功']);
    expect(left(w)).toBe('92');
    expect(update(w).attributes('disabled')).toBeDefined();
  });

  it('keeps the new photo when the upload is refused, and sends nothing while it is still read', async () => {
    user.userInfo = {};
    let finishRead!: (v: string) => void;
    h0.read.mockImplementationOnce(() => new Promise((r) => (finishRead = r)));
    h0.uploadFace.mockRejectedValueOnce(new Error('上传失败'));
    const w = open();
    expect(left(w)).toBe('100');
    await w.find('[data-testid="new-photo"]').trigger('click');
    await flushPromises();
    await update(w).trigger('click');
    expect(h0.uploadFace).not.toHaveBeenCalled();
    finishRead('data:image/jpeg;base64,NEWFACE');
    await flushPromises();
    await update(w).trigger('click');
    await flushPromises();
    expect(h0.uploadFace).toHaveBeenCalledOnce();
    expect(update(w).attributes('disabled')).toBeUndefined();
    await update(w).trigger('click');
    await flushPromises();
    expect(h0.uploadFace).toHaveBeenCalledTimes(2);
  });

  it('keeps a photo taken while the one before is uploaded, ready for its own upload', async () => {
    user.userInfo = {};
    let finishUpload!: (v: unknown) => void;
    h0.uploadFace.mockImplementationOnce(() => new Promise((r) => (finishUpload = r)));
    const w = open();
    await w.find('[data-testid="new-photo"]').trigger('click');
    await flushPromises();
    await update(w).trigger('click');
    h0.choose.mockResolvedValueOnce({ tempFilePaths: ['_doc/uploads/2-newer.jpg'] });
    h0.read.mockResolvedValueOnce('data:image/jpeg;base64,NEWERFACE');
    await w.find('[data-testid="new-photo"]').trigger('click');
    await flushPromises();
    finishUpload({ data: { code: 0 } });
    await flushPromises();
    expect(w.find('img[alt="新照片"]').attributes('src')).toBe('blob:_doc/uploads/2-newer.jpg');
    await update(w).trigger('click');
    await flushPromises();
    expect(h0.uploadFace).toHaveBeenLastCalledWith({ base64: 'NEWERFACE' });
  });
});
