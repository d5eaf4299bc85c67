import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { testPage } from '@/platform/testing';

const h = vi.hoisted(() => ({
  replies: [] as ((titles: string[]) => void)[],
  failures: [] as ((err: Error) => void)[],
}));
vi.mock('@/api/other', () => ({
  noticeList: () =>
    new Promise((resolve, reject) => {
      h.replies.push((titles) =>
        resolve({ data: { code: 0, data: titles.map((title) => ({ title, content: '', createDate: '' })) } }),
      );
      h.failures.push(reject);
    }),
}));
vi.mock('@/components/load-failed/failureText', () => ({ failureText: (err: Error) => err.message }));

const { default: Messages } = await import('./message.vue');

function open() {
  const page = testPage('/pages/my/components/message');
  const w = mount(Messages, {
    global: {
      provide: page.provide,
      stubs: {
        'van-tabs': { template: '<div><slot /></div>' },
        'van-tab': { template: '<div><slot /></div>' },
      },
    },
  });
  page.load();
  page.show();
  return { page, w };
}
const UNREACHABLE = '无法连接服务器，请检查网络后重试';

beforeEach(() => {
  h.replies.length = 0;
  h.failures.length = 0;
});

describe('message centre', () => {
  it('keeps the list of the latest showing when an earlier reply comes in last', async () => {
    const { page, w } = open();
    page.hide();
    page.show();
    h.replies[1](['新通知']);
    await flushPromises();
    h.replies[0](['旧通知']);
    await flushPromises();
    expect(w.findAll('.notice__title').map((t) => t.text())).toEqual(['新通知：']);
  });

  it('says why instead of an empty page when the first list could not be had, and asks again on 重试', async () => {
    const { w } = open();
    h.failures[0](new Error(UNREACHABLE));
    await flushPromises();
    expect(w.text()).toContain(UNREACHABLE);
    await w
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    h.replies[1](['通知一']);
    await flushPromises();
    expect(w.text()).not.toContain(UNREACHABLE);
    expect(w.findAll('.notice__title').map((t) => t.text())).toEqual(['通知一：']);
  });

  it('keeps the list it has when a later showing cannot fetch one', async () => {
    const { page, w } = open();
    h.replies[0](['通知一']);
    await flushPromises();
    page.hide();
    page.show();
    h.failures[1](new Error(UNREACHABLE));
    await flushPromises();
    expect(w.text()).not.toContain(UNREACHABLE);
    expect(w.findAll('.notice__title').map((t) => t.text())).toEqual(['通知一：']);
  });
});
