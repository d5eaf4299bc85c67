import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { testPage } from '@/platform/testing';

const h = vi.hoisted(() => ({ replies: [] as ((titles: string[]) => void)[] }));
vi.mock('@/api/other', () => ({
  noticeList: () =>
    new Promise((resolve) =>
      h.replies.push((titles) =>
        resolve({ data: { code: 0, data: titles.map((title) => ({ title, content: '', createDate: '' })) } }),
      ),
    ),
}));

const { default: Messages } = await import('./message.vue');

describe('message centre', () => {
  it('keeps the list of the latest showing when an earlier reply comes in last', async () => {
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
    page.hide();
    page.show();
    h.replies[1](['新通知']);
    await flushPromises();
    h.replies[0](['旧通知']);
    await flushPromises();
    expect(w.findAll('.notice__title').map((t) => t.text())).toEqual(['新通知：']);
  });
});
