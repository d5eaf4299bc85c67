import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { plainAddress } from './index.js';

describe('IP echo', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    ({ app } = await buildApp({ dbFile: ':memory:', reset: true }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    if (!addr || typeof addr !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${addr.port}`;
  });
  afterAll(() => app.close());

  it('answers the caller address as data.addr, ignoring forwarding headers', async () => {
    const res = await fetch(`${base}/ip-echo`, { headers: { 'x-forwarded-for': '8.8.8.8' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: { addr: '127.0.0.1' } });
  });

  it.each([
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '::1'],
    ['2001:db8::1', '2001:db8::1'],
  ])('shows %s as %s', (raw, shown) => {
    expect(plainAddress(raw)).toBe(shown);
  });
});
