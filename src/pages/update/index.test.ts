import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform, testPage } from '@/platform/testing';

installPlatform();

const { default: UpdatePage } = await import('./index.vue');

function open(query: Record<string, string>) {
  const page = testPage('/pages/update/index', query);
  const wrapper = mount(UpdatePage, { global: { provide: page.provide } });
  return { page, wrapper };
}

describe('update page', () => {
  it.each([
    ['an unreadable record', { obj: 'not json' }, '版本信息无法读取。'],
    [
      'a record',
      { obj: JSON.stringify({ edition_number: '207', edition_url: 'https://app.example/t.apk' }) },
      '立即下载',
    ],
  ])('says nothing about %s before reading it, then shows it', async (_, query, text) => {
    const { page, wrapper } = open(query);
    expect(wrapper.text()).not.toContain('版本信息无法读取。');
    page.load();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain(text);
  });
});
