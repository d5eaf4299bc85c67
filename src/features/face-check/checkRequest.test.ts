import { describe, expect, it } from 'vitest';
import type { Query } from '@/platform/types';
import { captureUrl, forwardedParams, readCheckRequest } from './checkRequest';

const listed = { idCard: '110101199003078515', stunum: 'N1' };
const other = { idCard: '310104199905122243', stunum: 'N2' };
const switches = { krovt_face_velmo_noWebview: [listed.idCard] };

const collection = {
  collectType: 'true',
  fileid: 'F1',
  videoheader: 'H',
  course_name: '交通信号',
  type: '4',
};

describe('check request', () => {
  it.each([
    ['no parameters', {}, 'random'],
    ['an empty type', { type: '', backType: 'true' }, 'random'],
    ['collection before end', { ...collection, backType: 'true' }, 'collection'],
    ['end', { type: '1', backType: 'true' }, 'end'],
    ['an empty backType', { type: '1', backType: '', updataFace: 'true' }, 'reference'],
    ['start', { type: '4' }, 'start'],
  ])('%s gives the %s mode', (_, query, mode) => {
    expect(readCheckRequest(query).mode).toBe(mode);
  });

  it.each([
    [
      collection,
      [
        ['fileid', 'F1'],
        ['videoheader', 'H'],
        ['course_name', '交通信号'],
        ['collectType', 'true'],
        ['type', '4'],
      ],
    ],
    [
      { type: '1', backType: 'true' },
      [
        ['type', '1'],
        ['backType', 'true'],
      ],
    ],
    [
      { type: '1', updataFace: 'true' },
      [
        ['type', '1'],
        ['updataFace', 'true'],
      ],
    ],
    [{ type: '4' }, [['type', '4']]],
    [{}, []],
  ])('passes on %j in order', (query, params) => {
    expect(forwardedParams(readCheckRequest(query))).toEqual(params);
  });

  it.each<Query>([{}, { type: '1' }, { type: '1', backType: 'true' }, collection])(
    'sends a listed student to the native page and others to the web page (%j)',
    (query) => {
      const req = readCheckRequest(query);
      expect(captureUrl(req, switches, listed).split('?')[0]).toBe('/pages/face/face');
      expect(captureUrl(req, switches, other).split('?')[0]).toBe('/pages/face/faceAndroid');
    },
  );

  it('keeps the values as given in the address', () => {
    expect(captureUrl(readCheckRequest(collection), switches, other)).toBe(
      '/pages/face/faceAndroid?fileid=F1&videoheader=H&course_name=%E4%BA%A4%E9%80%9A%E4%BF%A1%E5%8F%B7&collectType=true&type=4',
    );
    expect(captureUrl(readCheckRequest({}), switches, other)).toBe('/pages/face/faceAndroid');
  });

  it('cannot choose without the switches or the student record', () => {
    expect(() => captureUrl(readCheckRequest({}), undefined, listed)).toThrow();
    expect(() => captureUrl(readCheckRequest({}), switches, false)).toThrow();
  });
});
