import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { storage } from '@/platform';
import { installPlatform } from '@/platform/testing';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';

const events: string[] = [];
let now = new Date(2026, 11, 23, 10, 0, 0).getTime();
const record = vi.fn(async () => ({ data: { code: 0 as number } }));

// What the student saw and what was stored, in one order.
const { clock, feedback, nav } = installPlatform();
vi.spyOn(clock, 'now').mockImplementation(() => now);
vi.spyOn(feedback, 'showToast').mockImplementation((o) => void events.push(`toast ${o.title}`));
feedback.modalAnswer = (o) => {
  events.push(`modal ${o.content}`);
  return { confirm: true, cancel: false };
};
vi.spyOn(nav, 'navigateTo').mockImplementation(async (o) => void events.push(`open ${o.url}`));
vi.spyOn(storage, 'setItem').mockImplementation((k, v) => void events.push(`store ${k}=${v}`));
vi.mock('@/api/account', () => ({ studentRecordState: () => record() }));


const { startTheoryStudy } = await import('./startStudy');

function setup(opts: {
  token?: string;
  info?: Record<string, unknown> | false;
  switches?: Record<string, unknown>;
}) {
  setActivePinia(createPinia());
  const user = useUserStore();
  Object.assign(user, {
    token: opts.token ?? 'T',
    userInfo: opts.info === undefined ? { idCard: '1', member: 1 } : opts.info,
  });
  vi.spyOn(user, 'LogOut').mockImplementation(async () => {
    events.push('logout');
    user.token = '';
  });
  const topic = useTopicStore();
  topic.globalParam = opts.switches ?? {};
  vi.spyOn(topic, 'SET_WEB_VIEW_URL').mockImplementation((v) => void events.push(`webViewUrl=${v}`));
}

describe('startTheoryStudy', () => {
  beforeEach(() => {
    events.length = 0;
    now = new Date(2026, 11, 23, 10, 0, 0).getTime();
    record.mockResolvedValue({ data: { code: 0 } });
  });

  it.each([
    ['no token', { token: '' }, '科目一', ['toast 请登录后再操作', 'open /pages/login/login_type']],
    [
      'members only, not a member',
      { info: { idCard: '1', member: 0 }, switches: { krovt_vip_state: 'true' } },
      '科目一',
      [],
    ],
    ['no student record', { info: false as const }, '科目一', ['toast 非学员，无使用权限！']],
    ['no filing check', {}, '科目四', ['store faceType=false', 'open /pages/face/faceGuide?type=4']],
    [
      'filed student',
      { switches: { krovt_RecordState: 'true' } },
      '科目一',
      ['store faceType=false', 'open /pages/face/faceGuide?type=1'],
    ],
  ])('%s', async (_name, opts, subject, expected) => {
    setup(opts);
    await startTheoryStudy(subject);
    expect(events).toEqual(expected);
  });

  it.each([
    [new Date(2026, 11, 23, 4, 59, 59), true],
    [new Date(2026, 11, 23, 5, 0, 0), false],
  ])('at %s the time-window dialog shows: %s', async (at, refused) => {
    setup({});
    now = at.getTime();
    await startTheoryStudy('科目一');
    expect(events[0] === 'modal 00:00:00~05:00:00该时段不在规定时间内，不可进行培训！').toBe(refused);
  });

  it.each([
    ['members only', 'true', '/pages/login/login_type'],
    ['open to all', 'false', '/pages/login/index'],
  ])('an unfiled student is logged out and sent to log in (%s)', async (_n, vip, target) => {
    setup({ switches: { krovt_RecordState: 'true', krovt_vip_state: vip } });
    record.mockResolvedValue({ data: { code: 200 } });
    await startTheoryStudy('科目一');
    expect(events).toEqual([
      'store faceType=false',
      'modal 当前学员未备案，请先完成备案后重新登录！',
      'webViewUrl=',
      'logout',
      `open ${target}`,
    ]);
  });

  it('a refused filing request ends quietly (the request layer spoke)', async () => {
    setup({ switches: { krovt_RecordState: 'true' } });
    record.mockRejectedValue(new Error('x'));
    await startTheoryStudy('科目一');
    expect(events).toEqual(['store faceType=false']);
  });
});
