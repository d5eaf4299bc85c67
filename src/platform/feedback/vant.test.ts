import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => {
  let answer: ((ok: boolean) => void) | null = null;
  return {
    showToast: vi.fn(),
    showLoadingToast: vi.fn(),
    closeToast: vi.fn(),
    closeDialog: vi.fn(),
    showDialog: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          answer = (ok) => (ok ? resolve() : reject(new Error('cancel')));
        }),
    ),
    answer: (ok: boolean) => answer?.(ok),
  };
});
vi.mock('vant', () => vant);

const { VantFeedback } = await import('./vant');

beforeEach(() => vi.clearAllMocks());

describe('VantFeedback', () => {
  it.each([
    ['a late hideLoading keeps a toast shown after the loading', 'loading-toast', 'hideLoading', 0],
    ['hideLoading closes the loading', 'loading', 'hideLoading', 1],
    ['hideToast leaves a loading alone', 'loading', 'hideToast', 0],
    ['hideToast closes the toast', 'toast', 'hideToast', 1],
  ] as const)('%s', async (_name, shown, hide, closes) => {
    const fb = new VantFeedback();
    if (shown.startsWith('loading')) fb.showLoading({ title: '加载中' });
    if (shown.endsWith('toast')) fb.showToast({ title: '网络错误', icon: 'none', duration: 2000 });
    fb[hide]();
    await fb.preload();
    expect(vant.closeToast).toHaveBeenCalledTimes(closes);
  });

  it('maps the toast options to Vant', async () => {
    const fb = new VantFeedback();
    fb.showToast({ title: '成功', icon: 'none', duration: 800, position: 'bottom' });
    await fb.preload();
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '成功', type: 'text', duration: 800, position: 'bottom' }),
    );
  });

  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('a modal answered %s completes with %o', async (ok, result) => {
    const fb = new VantFeedback();
    const done = fb.showModal({ title: '提示', content: 'x', showCancel: false });
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalled());
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ showCancelButton: false }));
    vant.answer(ok);
    await expect(done).resolves.toEqual(result);
  });

  it('shows a second modal only after the first is answered', async () => {
    const fb = new VantFeedback();
    const first = fb.showModal({ content: '一' });
    const second = fb.showModal({ content: '二' });
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(1));
    vant.answer(true);
    await first;
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(2));
    vant.answer(false);
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('the back key cancels an open modal', async () => {
    const fb = new VantFeedback();
    expect(fb.dismissModal()).toBe(false);
    const done = fb.showModal({ content: '一' });
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalled());
    expect(fb.dismissModal()).toBe(true);
    await expect(done).resolves.toEqual({ confirm: false, cancel: true });
    await fb.preload();
    expect(vant.closeDialog).toHaveBeenCalled();
  });

  it('loads the widgets once, and again after a failed load', async () => {
    const widgets = await import('./vant-widgets');
    const load = vi
      .fn<() => Promise<typeof widgets>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(widgets);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fb = new VantFeedback(load);
    fb.showToast({ title: '一', icon: 'none' });
    await fb.preload();
    expect(vant.showToast).not.toHaveBeenCalled();
    fb.showToast({ title: '二', icon: 'none' });
    fb.showToast({ title: '三', icon: 'none' });
    await fb.preload();
    expect(vant.showToast.mock.calls.map(([o]) => (o as { message: string }).message)).toEqual(['二', '三']);
    expect(load).toHaveBeenCalledTimes(2);
    // The first toast and the wait for it both met the failed load.
    expect(error.mock.calls.filter(([text]) => text === '提示组件加载失败')).toHaveLength(2);
    error.mockRestore();
  });
});
