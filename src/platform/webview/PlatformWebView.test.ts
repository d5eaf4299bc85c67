import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import PlatformWebView from './PlatformWebView.vue';

describe('PlatformWebView', () => {
  it('fills the given height', () => {
    const view = mount(PlatformWebView, { props: { src: 'about:blank', height: 640 } });
    expect((view.find('iframe').element as HTMLIFrameElement).style.height).toBe('640px');
  });
});

describe('PlatformWebView with a probe', () => {
  const src = 'https://qb.example/share/indexpage?x=1';

  it('loads the page only once its server has answered', async () => {
    let answer!: (ok: boolean) => void;
    const probe = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const view = mount(PlatformWebView, { props: { src, probe } });
    expect(view.find('iframe').attributes('src')).toBe('about:blank');
    answer(true);
    await flushPromises();
    expect(view.find('iframe').attributes('src')).toBe(src);
    expect(probe).toHaveBeenCalledWith(src);
  });

  it('shows its own message instead of the frame when the server cannot be reached, and retries', async () => {
    const probe = vi.fn(async () => false);
    const view = mount(PlatformWebView, {
      props: { src, probe },
      slots: {
        unreachable: `<template #unreachable="{ retry }"><button class="again" @click="retry">重试</button></template>`,
      },
    });
    await flushPromises();
    expect(view.find('iframe').exists()).toBe(false);
    probe.mockResolvedValueOnce(true);
    await view.find('.again').trigger('click');
    await flushPromises();
    expect(view.find('iframe').attributes('src')).toBe(src);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('draws only the answer for the address it holds now', async () => {
    const answers: ((ok: boolean) => void)[] = [];
    const probe = vi.fn(() => new Promise<boolean>((r) => answers.push(r)));
    const view = mount(PlatformWebView, { props: { src, probe } });
    await view.setProps({ src: `${src}&y=2` });
    answers[1](true);
    answers[0](false);
    await flushPromises();
    expect(view.find('iframe').attributes('src')).toBe(`${src}&y=2`);
  });
});
