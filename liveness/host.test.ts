import { describe, expect, it, vi } from 'vitest';
import { actionRequired, hostOrigin, postPhoto } from './host';

function fakeWindow(opts: { embedded?: boolean; ancestors?: string[]; referrer?: string }) {
  const parent = { postMessage: vi.fn() };
  const win = {
    parent: parent as unknown as Window,
    location: { ancestorOrigins: opts.ancestors } as unknown as Location,
    document: { referrer: opts.referrer ?? '' } as Document,
  };
  if (opts.embedded === false) win.parent = win as unknown as Window;
  return { win, parent };
}

describe('hosting page origin', () => {
  it.each([
    ['the parent from ancestorOrigins', { ancestors: ['https://app.example'] }, 'https://app.example'],
    [
      'ancestorOrigins before the referrer',
      { ancestors: ['https://a.example'], referrer: 'https://b.example/x' },
      'https://a.example',
    ],
    [
      'the referrer when ancestorOrigins is missing',
      { referrer: 'http://127.0.0.1:8080/index.html?x=1' },
      'http://127.0.0.1:8080',
    ],
    [
      'nothing for a page that is not embedded',
      { embedded: false, referrer: 'https://b.example/' },
      undefined,
    ],
    ['nothing without ancestors or referrer', {}, undefined],
    ['nothing for an opaque parent', { ancestors: ['null'] }, undefined],
  ])('is %s', (_name, opts, origin) => {
    expect(hostOrigin(fakeWindow(opts).win)).toBe(origin);
  });

  it('posts the photo once, to the parent origin only', () => {
    const { win, parent } = fakeWindow({ ancestors: ['https://app.example'] });
    expect(postPhoto('/9j/AAA', win)).toBe(true);
    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    expect(parent.postMessage).toHaveBeenCalledWith({ base64: '/9j/AAA' }, 'https://app.example');
  });

  it('never posts to any origin when the parent is unknown', () => {
    const { win, parent } = fakeWindow({});
    expect(postPhoto('/9j/AAA', win)).toBe(false);
    expect(parent.postMessage).not.toHaveBeenCalled();
  });
});

describe('face query', () => {
  it.each([
    ['', true],
    ['?face=false', false],
    ['?face=true', true],
    ['?x=1&face=false', false],
    ['?face=FALSE', true],
  ])('%s asks for the action: %s', (search, required) => {
    expect(actionRequired(search)).toBe(required);
  });
});
