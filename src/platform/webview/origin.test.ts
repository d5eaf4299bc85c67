import { describe, expect, it } from 'vitest';
import { acceptsMessage, originOf } from './origin';

const frame = {} as Window;
const other = {} as Window;

describe('web view messages', () => {
  it.each([
    ['from the frame and its origin', { origin: 'https://face.example', source: frame }, true],
    ['from another origin', { origin: 'https://evil.example', source: frame }, false],
    ['from another window with the right origin', { origin: 'https://face.example', source: other }, false],
    ['with an empty origin', { origin: '', source: frame }, false],
  ])('a message %s is accepted: %s', (_name, event, accepted) => {
    expect(acceptsMessage(event as MessageEvent, frame, 'https://face.example')).toBe(accepted);
  });

  it('accepts nothing when no origin is expected', () => {
    expect(acceptsMessage({ origin: 'null', source: frame } as MessageEvent, frame, '')).toBe(false);
  });

  it.each([
    ['https://face.example:8443/a/b.html?x=1', undefined, 'https://face.example:8443'],
    ['/question-bank/share/indexpage', 'http://127.0.0.1:3000/#/pages/exam/index', 'http://127.0.0.1:3000'],
    ['about:blank', undefined, ''],
    ['not an address', undefined, ''],
  ])('the origin of %s is %s', (address, base, origin) => {
    expect(originOf(address, base)).toBe(origin);
  });
});
