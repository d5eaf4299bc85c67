import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE } from './envelope.js';
import { startPlatform, type TestPlatform } from './testing.js';

let t: TestPlatform;
beforeEach(async () => {
  t = await startPlatform();
});
afterEach(() => t.close());

const stored = () =>
  t.db.prepare('SELECT account_id, content FROM platform_feedback ORDER BY id').all() as {
    account_id: number;
    content: string;
  }[];

describe('feedback', () => {
  it.each(['faceStudent', 'noSchool'] as const)('keeps the text of %s with the account', async (who) => {
    const token = await t.loginAs(who);
    const r = await t.post('/apiFeedback/add', { token, content: '  视频有时加载很慢  ' }, token);
    expect(r.code).toBe(0);
    expect(r.msg).toBe('感谢您的反馈，我们会尽快处理');
    expect(stored()).toEqual([{ account_id: expect.any(Number), content: '视频有时加载很慢' }]);
  });

  it.each([
    ['blank text', { content: '   ' }, CODE.badRequest],
    ['no text', {}, CODE.badRequest],
    ['over 500 characters', { content: '字'.repeat(501) }, CODE.badRequest],
  ])('refuses %s and keeps nothing', async (_case, payload, code) => {
    const token = await t.loginAs('faceStudent');
    const r = await t.post('/apiFeedback/add', { token, ...payload }, token);
    expect(r.code).toBe(code);
    expect(stored()).toEqual([]);
  });

  it('asks for a login', async () => {
    const r = await t.post('/apiFeedback/add', { content: '你好' });
    expect(r.code).toBe(CODE.loginExpired);
    expect(stored()).toEqual([]);
  });
});
