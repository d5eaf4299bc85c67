import { describe, expect, it } from 'vitest';
import { shareSignature as serverSignature } from '../../../server/qbank/signature';
import { buildShareUrl, licenceIdOf, roundedTimestamp, shareSignature } from './signedUrl';

const partner = { appId: '20260612', join: '&timestamp=', suffix: 'tessa-qb-2026' };
const deviceId = '3f2a9c0d4b1e8f7a6c5d4e3f2a1b0c9d';

describe('licence id', () => {
  it.each([
    ['C1', '2'],
    ['C2', '2'],
    ['C6', '2'],
    ['A2', '3'],
    ['B2', '3'],
    ['A1', '4'],
    ['B3', '4'],
    ['B1', '4'],
    ['D', '5'],
    ['E', '5'],
    ['F', '5'],
    ['C5', undefined],
    ['c1', undefined],
    ['', undefined],
    [undefined, undefined],
    ['toString', undefined],
  ])('%s gives %s', (traintype, id) => {
    expect(licenceIdOf(traintype)).toBe(id);
  });
});

describe('signature', () => {
  it('is the agreed digest for a fixed timestamp and settings', () => {
    expect(shareSignature(partner, deviceId, 'android', '1766476800')).toBe(
      '55c2bafa933a1b21e1773ac5216d3728',
    );
  });

  it.each(['android', 'ios'])('matches the service check for %s', (os) => {
    const fields = { appid: partner.appId, deviceid: deviceId, deviceos: os, timestamp: '1766480000' };
    expect(shareSignature(partner, deviceId, os, '1766480000')).toBe(
      serverSignature(fields, { join: partner.join, suffix: partner.suffix }),
    );
  });

  it.each([
    [1766476800000, '1766476800'],
    [1766476800499, '1766476800'],
    [1766476800600, '1766476801'],
  ])('rounds %i ms to %s s', (ms, s) => {
    expect(roundedTimestamp(ms)).toBe(s);
  });
});

describe('share address', () => {
  const inputs = {
    baseUrl: 'http://127.0.0.1:8080/question-bank',
    appId: partner.appId,
    productId: '10086',
    join: partner.join,
    suffix: partner.suffix,
    traintype: 'C1',
    deviceId,
    deviceOs: 'android',
    usertoken: 'u-1',
    now: 1766476800000,
  };

  it('carries the fields in order, then the signature', () => {
    expect(buildShareUrl(inputs)).toBe(
      'http://127.0.0.1:8080/question-bank/share/indexpage?licenceid=2&appid=20260612' +
        `&deviceid=${deviceId}&deviceos=android&returnurl=&usertoken=u-1&productid=10086` +
        '&timestamp=1766476800&sign=55c2bafa933a1b21e1773ac5216d3728',
    );
  });

  it.each([
    ['a class without licence id', { traintype: 'C5' }],
    ['no video user token', { usertoken: undefined }],
    ['no device id', { deviceId: '' }],
    ['no platform name', { deviceOs: '' }],
  ])('is not built with %s', (_case, change) => {
    expect(buildShareUrl({ ...inputs, ...change })).toBeUndefined();
  });

  it('keeps a token with address characters inside its own field', () => {
    const url = new URL(buildShareUrl({ ...inputs, usertoken: 'a&licenceid=5' })!);
    expect(url.searchParams.getAll('licenceid')).toEqual(['2']);
    expect(url.searchParams.get('usertoken')).toBe('a&licenceid=5');
  });
});
