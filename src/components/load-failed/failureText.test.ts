import { describe, expect, it } from 'vitest';
import { RequestError, type Reply } from '@/request';
import { failureText } from './failureText';

const reply = { data: { code: 500, msg: '服务器内部错误' }, status: 200 } as unknown as Reply;

describe('the text a screen shows for data that did not arrive', () => {
  it.each([
    [
      'a server that cannot be reached',
      new RequestError('无法连接服务器，请检查网络后重试'),
      '无法连接服务器，请检查网络后重试',
    ],
    [
      'a phone without network',
      new RequestError('网络不可用，请检查网络后重试'),
      '网络不可用，请检查网络后重试',
    ],
    ['a server that never answers', new RequestError('请检查网络再重新连接'), '请检查网络再重新连接'],
    ['a refusal of the server', new RequestError('服务器内部错误', reply), '加载失败，请稍后重试'],
    ['anything else', new Error('boom'), '加载失败，请稍后重试'],
  ])('%s', (_case, err, text) => {
    expect(failureText(err)).toBe(text);
  });
});
