import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettingsFile } from './settings-file';

const reply = (status: number, body: string, type = 'application/json') =>
  vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': type } }));

afterEach(() => {
  vi.useRealTimers();
});

describe('readSettingsFile', () => {
  it.each([
    ['a JSON file', reply(200, '{"servicePhone":"1"}'), '{"servicePhone":"1"}'],
    ['no file', reply(404, 'Not Found', 'text/plain'), undefined],
    [
      "a development server's index page",
      reply(200, '<!doctype html>', 'text/html; charset=utf-8'),
      undefined,
    ],
  ])('reads %s', async (_name, fetchFn, expected) => {
    await expect(readSettingsFile(fetchFn)).resolves.toBe(expected);
    expect(fetchFn).toHaveBeenCalledWith(
      'settings.json',
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
  });

  it('fails on a server error so that the defaults apply with a log line', async () => {
    await expect(readSettingsFile(reply(500, 'oops', 'text/plain'))).rejects.toThrow('HTTP 500');
  });

  it('gives up on a server that does not answer, and says so', async () => {
    vi.useFakeTimers();
    const hanging = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const read = readSettingsFile(hanging, 10_000);
    const failed = expect(read).rejects.toThrow('no answer within 10000 ms');
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });
});
