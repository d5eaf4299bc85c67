import { describe, expect, it } from 'vitest';
import { feedback, nav, platform, setPlatform } from '@/platform';
import { memoryPlatform } from '@/platform/testing';

describe('the platform in place', () => {
  it('is what every port reaches at the moment of use, even one imported before it was set', async () => {
    const first = memoryPlatform();
    const second = memoryPlatform();
    setPlatform(first);
    await nav.navigateTo({ url: '/pages/my/index?a=1' });
    setPlatform(second);
    feedback.showToast({ title: '已保存' });
    await nav.reLaunch({ url: '/pages/login/index' });
    // Methods run on their own port, so its state is the one that changes.
    expect(first.nav.opened).toEqual(['/pages/my/index?a=1']);
    expect(first.nav.stack()).toEqual(['/pages/my/index']);
    expect(second.nav.stack()).toEqual(['/pages/login/index']);
    expect([first.feedback.toasts, second.feedback.toasts]).toEqual([[], ['已保存']]);
    expect(platform()).toBe(second);
  });

  it('reads a port’s fields as they are now', () => {
    const phone = memoryPlatform();
    setPlatform(phone);
    const seen = feedback as unknown as { loading: boolean };
    phone.feedback.showLoading();
    expect(['loading' in feedback, seen.loading]).toEqual([true, true]);
    phone.feedback.hideLoading();
    expect(seen.loading).toBe(false);
  });
});
