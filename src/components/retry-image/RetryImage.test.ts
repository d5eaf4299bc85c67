import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const online = vi.hoisted(() => new Set<() => void>());
vi.mock('@/platform', () => ({
  network: {
    onOnline: (cb: () => void) => {
      online.add(cb);
      return () => online.delete(cb);
    },
  },
}));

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
const networkBack = () => [...online].forEach((cb) => cb());

afterEach(() => {
  vi.restoreAllMocks();
  online.clear();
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
    expect(online.size).toBe(0);
  });

  it('stops waiting for the network when it is taken away', async () => {
    const w = mount(RetryImage, {
      props: { src: '/a.png', alt: '头像' },
      global: { stubs: { 'van-icon': true } },
    });
    await w.get('img').trigger('error');
    expect(online.size).toBe(1);
    w.unmount();
    expect(online.size).toBe(0);
  });
});
