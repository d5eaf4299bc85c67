import { describe, expect, it, vi } from 'vitest';
import { compareFace } from './inPageComparison';

vi.mock('@/platform', async () => (await import('@/store/topic/testing/platform')).platformModule());

const STUDENT = { stuId: 'S1', stunum: 'N-1', idCard: '110101199003078515' };

describe('the in-page comparison when the face token cannot be had', () => {
  it.each([
    ['a token request that failed', new Error('超时'), '无效的人脸识别token{"error":"超时"}', undefined],
    [
      'a refusal of the credentials',
      new Error('invalid_client'),
      '无效的人脸识别token{"error":"invalid_client"}',
      '请联系驾校处理',
    ],
  ])('%s is shown and reported like a token without access_token', async (_c, error, text, advice) => {
    const outcome = await compareFace('PIC', STUDENT, {}, () => Promise.reject(error));
    expect(outcome).toMatchObject({ passed: false, toast: text, report: text });
    expect(outcome.passed === false && outcome.final?.advice).toBe(advice ?? undefined);
  });
});
