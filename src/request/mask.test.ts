import { describe, expect, it } from 'vitest';
import { maskForLog, maskUrlForLog } from './mask';

describe('maskForLog', () => {
  it.each([
    [
      'top-level secrets',
      { token: 'abc', password: 'p', idcard: '1101' },
      { token: '******', password: '******', idcard: '1101' },
    ],
    [
      'nested and in lists',
      { data: { access_token: 'x', list: [{ oldpassword: 'o', n: 1 }] } },
      { data: { access_token: '******', list: [{ oldpassword: '******', n: 1 }] } },
    ],
    ['names in other cases', { Token: 't', PASSWORD: 'p' }, { Token: '******', PASSWORD: '******' }],
    ['an empty token is masked too', { token: '' }, { token: '******' }],
    [
      'any token, secret or password by its name',
      {
        refresh_token: 'r',
        tokenType: 'bearer',
        faceToken: { access_token: 'a' },
        faceClientSecret: 's',
        client_secret: 's',
        passwordAgain: 'p',
        newPassword: 'p',
        idcard: '1101',
      },
      {
        refresh_token: '******',
        tokenType: '******',
        faceToken: '******',
        faceClientSecret: '******',
        client_secret: '******',
        passwordAgain: '******',
        newPassword: '******',
        idcard: '1101',
      },
    ],
    ['plain values', 'text', 'text'],
    ['nothing', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(maskForLog(value)).toEqual(expected);
  });

  it('cuts long texts such as photos and leaves the original alone', () => {
    const photo = 'A'.repeat(5000);
    const body = { photoList: [{ photo }] };
    const logged = maskForLog(body) as { photoList: { photo: string }[] };
    expect(logged.photoList[0].photo.length).toBeLessThan(300);
    expect(logged.photoList[0].photo).toContain('5000');
    expect(body.photoList[0].photo).toBe(photo);
  });

  it.each([
    ['/x', '/x'],
    ['/x?mobile=138', '/x?mobile=138'],
    [
      '/token?tenantId=1&refresh_token=R-1&grant_type=refresh_token&scope=all',
      '/token?tenantId=1&refresh_token=******&grant_type=refresh_token&scope=all',
    ],
    ['/x?access%5Ftoken=A&Secret=S&flag', '/x?access%5Ftoken=******&Secret=******&flag'],
  ])('masks the secret query values of %s', (url, logged) => {
    expect(maskUrlForLog(url)).toBe(logged);
  });
});
