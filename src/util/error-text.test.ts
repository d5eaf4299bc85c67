import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

const circular: Record<string, unknown> = { errMsg: 'loop' };
circular.self = circular;

describe('errorText', () => {
  it.each([
    ['an error', new TypeError('fetch failed'), 'fetch failed'],
    ['a text', 'request:fail timeout', 'request:fail timeout'],
    ['a platform failure object', { errMsg: 'uploadFile:fail' }, '{"errMsg":"uploadFile:fail"}'],
    ['nothing', undefined, 'undefined'],
    ['a value JSON cannot write', circular, '[object Object]'],
  ])('%s', (_name, err, text) => expect(errorText(err)).toBe(text));
});
