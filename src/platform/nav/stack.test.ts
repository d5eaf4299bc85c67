import { describe, expect, it, vi } from 'vitest';
import { MemoryNavigation } from '../testing';
import { NavigationCore } from './stack';

const HOME = '/pages/index/index';
const MY = '/pages/my/index';
const EXAM = '/pages/exam/index';
const SETTING = '/pages/my/components/setting';
const PERSONAL = '/pages/my/components/personal';
const LOGIN = '/pages/login/login_type';

async function opened(...urls: string[]) {
  const nav = new MemoryNavigation();
  await nav.reLaunch({ url: HOME });
  for (const url of urls) await nav.navigateTo({ url });
  nav.events.length = 0;
  return nav;
}

describe('page stack', () => {
  it.each([
    ['navigateTo', (n: MemoryNavigation) => n.navigateTo({ url: PERSONAL }), [HOME, SETTING, PERSONAL]],
    ['redirectTo', (n: MemoryNavigation) => n.redirectTo({ url: PERSONAL }), [HOME, PERSONAL]],
    ['reLaunch', (n: MemoryNavigation) => n.reLaunch({ url: LOGIN }), [LOGIN]],
    ['switchTab', (n: MemoryNavigation) => n.switchTab({ url: MY }), [MY]],
    ['navigateBack', (n: MemoryNavigation) => n.navigateBack(), [HOME]],
    ['navigateBack past the bottom', (n: MemoryNavigation) => n.navigateBack({ delta: 9 }), [HOME]],
    ['navigateTo a tab page', (n: MemoryNavigation) => n.navigateTo({ url: EXAM }), [EXAM]],
  ])('%s leaves the expected stack', async (_name, act, stack) => {
    const nav = await opened(SETTING);
    await act(nav);
    expect(nav.stack()).toEqual(stack);
  });

  it.each([
    [
      'navigateTo',
      (n: MemoryNavigation) => n.navigateTo({ url: `${PERSONAL}?a=1&b=%E4%BD%A0` }),
      [
        `${SETTING} onHide`,
        `${PERSONAL} onLoad {"a":"1","b":"你"}`,
        `${PERSONAL} onShow`,
        `${PERSONAL} onReady`,
      ],
    ],
    [
      'redirectTo',
      (n: MemoryNavigation) => n.redirectTo({ url: PERSONAL }),
      [`${SETTING} onUnload`, `${PERSONAL} onLoad {}`, `${PERSONAL} onShow`, `${PERSONAL} onReady`],
    ],
    ['navigateBack', (n: MemoryNavigation) => n.navigateBack(), [`${SETTING} onUnload`, `${HOME} onShow`]],
    [
      'reLaunch',
      (n: MemoryNavigation) => n.reLaunch({ url: HOME }),
      [`${SETTING} onUnload`, `${HOME} onUnload`, `${HOME} onLoad {}`, `${HOME} onShow`, `${HOME} onReady`],
    ],
    [
      'switchTab to a new tab',
      (n: MemoryNavigation) => n.switchTab({ url: MY }),
      [`${SETTING} onUnload`, `${MY} onLoad {}`, `${MY} onShow`, `${MY} onReady`],
    ],
    [
      'switchTab back to a live tab',
      (n: MemoryNavigation) => n.switchTab({ url: HOME }),
      [`${SETTING} onUnload`, `${HOME} onShow`],
    ],
    [
      'switchTab with a query opens the tab afresh',
      (n: MemoryNavigation) => n.switchTab({ url: `${HOME}?sname=张三` }),
      [
        `${SETTING} onUnload`,
        `${HOME} onUnload`,
        `${HOME} onLoad {"sname":"张三"}`,
        `${HOME} onShow`,
        `${HOME} onReady`,
      ],
    ],
  ])('%s runs the lifecycle in order', async (_name, act, events) => {
    const nav = await opened(SETTING);
    await act(nav);
    expect(nav.events).toEqual(events);
  });

  it('keeps tab pages alive across tab switches', async () => {
    const nav = await opened();
    await nav.switchTab({ url: MY });
    await nav.switchTab({ url: HOME });
    expect(nav.events).toEqual([
      `${HOME} onHide`,
      `${MY} onLoad {}`,
      `${MY} onShow`,
      `${MY} onReady`,
      `${MY} onHide`,
      `${HOME} onShow`,
    ]);
    expect(nav.view().pages.map((p) => p.path)).toEqual([MY, HOME]);
  });

  it('an unknown route opens nothing and fails', async () => {
    const nav = await opened(SETTING);
    await expect(nav.navigateTo({ url: '/pages/nowhere' })).rejects.toThrow(/not found/);
    expect(nav.stack()).toEqual([HOME, SETTING]);
    expect(nav.events).toEqual([]);
  });

  it('a page that fails to load leaves the stack as it was', async () => {
    const nav = new MemoryNavigation({ failingPaths: [PERSONAL] });
    await nav.reLaunch({ url: HOME });
    await expect(nav.navigateTo({ url: PERSONAL })).rejects.toThrow();
    await nav.navigateTo({ url: SETTING });
    expect(nav.stack()).toEqual([HOME, SETTING]);
  });
});

describe('back key', () => {
  it.each([HOME, MY, EXAM])('on the tab page %s leaves the app', async (tab) => {
    const nav = new MemoryNavigation();
    await nav.reLaunch({ url: tab });
    await nav.pressBack();
    expect(nav.exited).toBe(true);
    expect(nav.stack()).toEqual([tab]);
  });

  it('on an inner page goes back one page', async () => {
    const nav = await opened(SETTING, PERSONAL);
    await nav.pressBack();
    expect(nav.stack()).toEqual([HOME, SETTING]);
    expect(nav.exited).toBe(false);
  });

  it('is refused while the top page says so', async () => {
    let refuse = true;
    const nav = new MemoryNavigation({
      setupPage: (entry) => {
        if (entry.path === PERSONAL) entry.hooks.addBackPress(() => refuse);
      },
    });
    await nav.reLaunch({ url: HOME });
    await nav.navigateTo({ url: PERSONAL });
    await nav.pressBack();
    expect(nav.stack()).toEqual([HOME, PERSONAL]);
    refuse = false;
    await nav.pressBack();
    expect(nav.stack()).toEqual([HOME]);
  });

  it('on a lone inner page (after a reload) goes to the home page', async () => {
    const nav = new MemoryNavigation();
    await nav.reLaunch({ url: SETTING });
    await nav.pressBack();
    expect(nav.stack()).toEqual([HOME]);
    expect(nav.exited).toBe(false);
  });
});

describe('navigation hooks', () => {
  it('a throwing hook does not stop the navigation', async () => {
    const nav = new MemoryNavigation({
      setupPage: (entry) =>
        entry.hooks.add(
          'onLoad',
          () => {
            throw new Error('boom');
          },
          () => undefined,
        ),
    });
    await nav.reLaunch({ url: HOME });
    await nav.navigateTo({ url: SETTING });
    expect(nav.stack()).toEqual([HOME, SETTING]);
    expect(nav.events).toContain(`${SETTING} onShow`);
  });

  it('a navigation started inside a hook runs after the current one', async () => {
    const nav = new MemoryNavigation({
      setupPage: (entry) => {
        if (entry.path === SETTING) entry.hooks.add('onLoad', () => void nav.redirectTo({ url: PERSONAL }));
      },
    });
    await nav.reLaunch({ url: HOME });
    await nav.navigateTo({ url: SETTING });
    await nav.settled();
    expect(nav.stack()).toEqual([HOME, PERSONAL]);
  });

  it('app hide and show reach only the top page', async () => {
    const nav = await opened(SETTING);
    nav.setAppHidden(true);
    nav.setAppHidden(false);
    expect(nav.events).toEqual([`${SETTING} onHide`, `${SETTING} onShow`]);
  });

  it("holds a page's onShow and onReady back for the pause its driver asks for, ahead of what onLoad left for later", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    try {
      const events: string[] = [];
      let first = true;
      const nav = new NavigationCore({
        load: async () => null,
        render: (view) => view.pages.forEach((page) => page.markMounted()),
        exitApp: () => undefined,
        created: (entry) => {
          entry.hooks.add('onLoad', () => {
            events.push(`${entry.path} onLoad`);
            setTimeout(() => events.push(`${entry.path} later`), 0);
          });
          entry.hooks.add('onShow', () => events.push(`${entry.path} onShow`));
          entry.hooks.add('onReady', () => events.push(`${entry.path} onReady`));
        },
        pauseAfterLoad: () => {
          if (!first) return undefined;
          first = false;
          return new Promise((resolve) => setTimeout(resolve, 0));
        },
      });
      const launched = nav.reLaunch({ url: HOME });
      await turn();
      expect(events).toEqual([`${HOME} onLoad`]);
      // The pause, then what onLoad left for later (the timers of one moment, in the order they were set).
      await vi.advanceTimersByTimeAsync(0);
      await launched;
      expect(events).toEqual([`${HOME} onLoad`, `${HOME} onShow`, `${HOME} onReady`, `${HOME} later`]);
      // No pause asked for: the three in one go.
      events.length = 0;
      await nav.navigateTo({ url: SETTING });
      expect(events).toEqual([`${SETTING} onLoad`, `${SETTING} onShow`, `${SETTING} onReady`]);
    } finally {
      vi.useRealTimers();
    }
  });
});
