import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http } from '@/platform/types';
import { installPlatform } from '@/platform/testing';
import { defaultSettings, httpSettingsLoader, loadSettings, mergeSettings, settings } from './settings';

installPlatform();

describe('mergeSettings', () => {
  it.each([
    ['no file', undefined, {}, undefined],
    ['null', null, {}, undefined],
    ['an empty object', {}, {}, undefined],
    ['one field as text', '{"servicePhone":"010-1234"}', { servicePhone: '010-1234' }, undefined],
    [
      'fields as a parsed value',
      { platformBaseUrl: 'https://school.example', faceGroup: 'g2' },
      { platformBaseUrl: 'https://school.example', faceGroup: 'g2' },
      undefined,
    ],
    ['unknown fields', { colour: 'red', vodAppId: '77' }, { vodAppId: '77' }, undefined],
    [
      'trailing slashes of an address',
      { faceBaseUrl: 'https://face.example/api//' },
      { faceBaseUrl: 'https://face.example/api' },
      undefined,
    ],
    ['a slash in a non-address', { questionBankJoin: '/' }, { questionBankJoin: '/' }, undefined],
    ['text that is not JSON', '{"servicePhone": ', {}, '不是有效的 JSON'],
    ['an HTML page', '<!doctype html><html></html>', {}, '不是有效的 JSON'],
    ['an empty text', '', {}, '不是有效的 JSON'],
    ['a list', '[1,2]', {}, '不是对象'],
    ['a number', 7, {}, '不是对象'],
    [
      'a field of another type',
      { servicePhone: '1', vodAppId: 1500012345 },
      {},
      '字段 vodAppId 应为文本，实际为 number',
    ],
    ['a null field', { faceClientSecret: null }, {}, '字段 faceClientSecret 应为文本，实际为 null'],
  ])('%s', (_name, raw, changed, problem) => {
    const result = mergeSettings(defaultSettings, raw);
    expect(result.settings).toEqual({ ...defaultSettings, ...changed });
    if (problem) expect(result.problem).toContain(problem);
    else expect(result.problem).toBeUndefined();
  });

  it('never changes the defaults it is given', () => {
    const before = { ...defaultSettings };
    mergeSettings(defaultSettings, { servicePhone: 'x' });
    expect(defaultSettings).toEqual(before);
  });
});

describe('loadSettings', () => {
  afterEach(() => {
    Object.assign(settings, defaultSettings);
    vi.restoreAllMocks();
  });

  it('applies the file to the live settings object', async () => {
    const live = settings;
    await loadSettings(async () => ({ platformBaseUrl: 'http://10.0.0.2:9000', unknown: true }));
    expect(live.platformBaseUrl).toBe('http://10.0.0.2:9000');
    expect(live.faceBaseUrl).toBe(defaultSettings.faceBaseUrl);
  });

  it.each([
    ['a refused file', async () => '{"servicePhone": 5}', '字段 servicePhone'],
    ['a loader that fails', async () => Promise.reject(new Error('HTTP 503')), 'HTTP 503'],
  ])('keeps the defaults after %s and says why', async (_name, loader, logged) => {
    settings.servicePhone = 'left over';
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(loadSettings(loader)).resolves.toEqual(defaultSettings);
    const lines = [...error.mock.calls, ...warn.mock.calls].map((c) => c.join(' '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(logged);
  });
});

describe('httpSettingsLoader', () => {
  const reply = (statusCode: number, data: unknown, type = 'application/json'): Pick<Http, 'request'> => ({
    request: async <T>() => ({
      statusCode,
      data: data as T,
      header: { 'Content-Type': type },
      errMsg: 'request:ok',
    }),
  });

  it.each([
    ['a JSON file', reply(200, { servicePhone: '1' }), { servicePhone: '1' }],
    ['no file', reply(404, 'Not Found', 'text/plain'), undefined],
    [
      "a development server's index page",
      reply(200, '<!doctype html>', 'text/html; charset=utf-8'),
      undefined,
    ],
  ])('reads %s', async (_name, http, expected) => {
    await expect(httpSettingsLoader(http)()).resolves.toEqual(expected);
  });

  it('fails on a server error so that the defaults apply with a log line', async () => {
    await expect(httpSettingsLoader(reply(500, 'oops', 'text/plain'))()).rejects.toThrow('HTTP 500');
  });
});
