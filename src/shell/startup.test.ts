import { describe, expect, it } from 'vitest';
import { errorText } from './errorCollector';
import { AGREEMENT_KEY, firstRoute, needsAgreement } from './startup';

const stored = (value: string) => ({ getItem: (key: string) => (key === AGREEMENT_KEY ? value : '') });

describe('first-start agreement', () => {
  it.each([
    ['android', '', true],
    ['android', '1', true],
    ['android', '2', false],
    ['ios', '', false],
  ] as const)('on %s with accepted version "%s" prompts: %s', (platform, version, prompts) => {
    expect(needsAgreement(stored(version), { platform })).toBe(prompts);
  });
});

describe('collected error text', () => {
  it.each([
    [
      new TypeError('x is undefined'),
      'setup function',
      'Vue错误: TypeError: x is undefined\n信息: setup function',
    ],
    ['plain', 'onLoad hook', 'Vue错误: plain\n信息: onLoad hook'],
    [{ code: 7 }, 'render function', 'Vue错误: {"code":7}\n信息: render function'],
  ])('of %o in %s', (err, info, text) => {
    expect(errorText(err, info)).toBe(text);
  });
});

describe('first page', () => {
  it.each([
    ['', '/pages/index/index'],
    ['#', '/pages/index/index'],
    ['#/pages/my/index', '/pages/my/index'],
    ['#/pages/my/components/advice?from=%E8%AE%BE%E7%BD%AE', '/pages/my/components/advice'],
    ['#/pages/nowhere', '/pages/index/index'],
    // A face check means something only inside the flow that opened it.
    ['#/pages/face/faceAndroid?type=1', '/pages/index/index'],
    ['#/pages/face/face?type=4', '/pages/index/index'],
    ['#/pages/face/faceGuide?type=1', '/pages/face/faceGuide'],
  ])('for the address "%s" is %s', (hash, path) => {
    expect(firstRoute(hash)?.path).toBe(path);
  });
});
