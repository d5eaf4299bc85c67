import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { createPinia, setActivePinia } from 'pinia';
import { defaultSettings, settings } from '@/config/settings';
import { createRequest, RequestError } from '@/request';
import { installPlatform, nodeHttp, RecordingFeedback } from '@/platform/testing';
import { json, startPeer, type Peer } from '@/request/testing/peer';
import { clearStore, getStore } from '@/util/store-app';
import { useUserStore } from './user';

// The server ending a login reaches the real user store through the request layer's announcement.
let peer: Peer;
installPlatform();
const feedback = new RecordingFeedback();
const toasts = feedback.toasts;
const reLaunch = vi.fn(async () => {});
const request = createRequest({
  http: nodeHttp({ timeouts: false }),
  feedback,
  nav: { reLaunch },
  log: () => {},
});

beforeAll(async () => {
  peer = await startPeer();
  settings.platformBaseUrl = peer.url;
});

afterAll(async () => {
  Object.assign(settings, defaultSettings);
  await peer.close();
});

beforeEach(async () => {
  await clearStore();
  setActivePinia(createPinia());
  toasts.length = 0;
  reLaunch.mockClear();
  peer.received.length = 0;
});

/** A path whose reply waits until the test sends it. */
function heldPath(path: string) {
  let held: ServerResponse | undefined;
  peer.on(`/krovt-api${path}`, (_req, res) => (held = res));
  return {
    arrived: () => vi.waitFor(() => expect(held).toBeDefined()),
    answer: (body: unknown) => json(200, body)(peer.received[0], held!),
  };
}

describe('a reply that ends the login', () => {
  it.each([
    [10021, '登录过期，请重新登录'],
    [99999, '账号已在别处登录'],
  ])('%i to a request of the login now held ends it', async (code, toast) => {
    const user = useUserStore();
    user.SET_TOKEN('TOKEN-B');
    peer.on('/krovt-api/ends', json(200, { code, msg: '账号已在别处登录' }));
    await expect(request({ url: '/ends', method: 'post' })).rejects.toBeInstanceOf(RequestError);
    expect(user.token).toBe('');
    expect(getStore({ name: 'token' })).toBe('');
    expect(toasts).toEqual([toast]);
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login_type' });
  });

  it.each([10021, 99999])(
    '%i to a request sent before the next student logged in leaves the new login alone',
    async (code) => {
      const user = useUserStore();
      user.SET_TOKEN('TOKEN-A');
      const late = heldPath('/late');
      const pending = request({ url: '/late', method: 'post' });
      await late.arrived();
      expect(peer.received[0].headers.token).toBe('TOKEN-A');
      user.SET_TOKEN('TOKEN-B');
      late.answer({ code, msg: '账号已在别处登录' });
      await expect(pending).rejects.toBeInstanceOf(RequestError);
      expect(user.token).toBe('TOKEN-B');
      expect(getStore({ name: 'token' })).toBe('TOKEN-B');
      expect(toasts).toEqual([]);
      expect(reLaunch).not.toHaveBeenCalled();
    },
  );
});
