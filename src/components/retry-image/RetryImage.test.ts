import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform, type MemoryNetwork } from '@/platform/testing';

let network: MemoryNetwork;

const { default: RetryImage } = await import('./RetryImage.vue');

/** The off-screen fetches the component starts, in order. */
function watchProbes() {
  const probes: HTMLImageElement[] = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, opts?: ElementCreationOptions) => {
    const el = create(tag, opts);
    if (tag === 'img') probes.push(el as HTMLImageElement);
    return el;
  });
  return probes;
}
const networkBack = () => network.goOnline();

beforeEach(() => {
  ({ network } = installPlatform());
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('RetryImage', () => {
  it('shows the placeholder for a failed picture and the picture once a fetch after the network came back arrives', async () => {
    const w = mount(RetryImage, {
      props: { src: '/ad.svg', alt: '广告' },
      global: { stubs: { 'van-icon': true } },
    });
    await w.get('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('广告');
    const probes = watchProbes();
    // Back, but still out of reach: the placeholder stays, and the next return tries again.
    networkBack();
    probes[0].onerror?.(new Event('error'));
    networkBack();
    expect(probes.map((p) => p.getAttribute('src'))).toEqual(['/ad.svg', '/ad.svg']);
    probes[1].onload?.(new Event('load'));
    await w.vm.$nextTick();
    expect(w.get('img').attributes('src')).toBe('/ad.svg');
    expect(network.waiting).toBe(0);
  });

  it('stops waiting for the network when it is taken away', async () => {
    const w = mount(RetryImage, {
      props: { src: '/a.png', alt: '头像' },
      global: { stubs: { 'van-icon': true } },
    });
    await w.get('img').trigger('error');
    expect(network.waiting).toBe(1);
    w.unmount();
    expect(network.waiting).toBe(0);
  });
});
