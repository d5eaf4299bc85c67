// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { pageAnswers } from './reachable';

async function server(status: number) {
  const s = createServer((_req, res) => {
    res.writeHead(status);
    res.end();
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(s.address() as AddressInfo).port}/page.html`, close: () => s.close() };
}

describe('whether a web page can load at all', () => {
  it.each([200, 404, 500])('a server that answers %i counts as there', async (status) => {
    const peer = await server(status);
    try {
      await expect(pageAnswers(peer.url)).resolves.toBe(true);
    } finally {
      peer.close();
    }
  });

  it('a server that refuses the connection does not', async () => {
    const peer = await server(200);
    peer.close();
    await expect(pageAnswers(peer.url)).resolves.toBe(false);
  });

  it('a server that never answers does not, after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const never = vi.fn(
        (_u: string, init?: RequestInit) =>
          new Promise<Response>((_r, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const answer = pageAnswers('https://qb.example/share', never, 10000);
      await vi.advanceTimersByTimeAsync(9999);
      expect(never).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
