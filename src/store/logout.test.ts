import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { announceLogOut, onLogOut } from './logout';

describe('logout event', () => {
  it('ends a subscription made in a scope with the scope', () => {
    const fn = vi.fn();
    const scope = effectScope();
    scope.run(() => onLogOut(fn));
    announceLogOut();
    scope.stop();
    announceLogOut();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('still tells the others when one subscriber fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    const offs = [
      onLogOut(() => {
        throw new Error('boom');
      }),
      onLogOut(after),
    ];
    announceLogOut();
    offs.forEach((off) => off());
    announceLogOut();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
