import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { mjpegFrames } from './engine-init';

/**
 * A loopback front of the stand-in for the engines whose drivers cannot add a script to every document
 * (WebKitGTK's WebDriver has no such command): every page it passes on gets the test's start-up script
 * first in its head, and the stand-in's address in what it passes on reads as the front's own, so the
 * app and its peers stay one origin. `offline` makes it refuse every request, as a network that is gone.
 */
export interface EngineFront {
  readonly url: string;
  offline: boolean;
  /** The body of the next request whose path starts with `path`. */
  watch(path: string): Promise<Buffer>;
  close(): Promise<void>;
}

const INIT_PATH = '/__e2e/init.js';
/** Where the camera's frames are served: `<FRAMES_PATH>/<n>.jpg`. */
export const FRAMES_PATH = '/__e2e/camera';
const TEXT_TYPES =
  /^(text\/|application\/(json|javascript|x-javascript|vnd\.apple\.mpegurl|x-mpegurl|manifest\+json))/;

export async function startEngineFront(
  standIn: string,
  initScript: (frames: number) => string,
  cameraLoop = path.resolve('e2e/fixtures/face-a-turn.mjpeg'),
): Promise<EngineFront> {
  const target = new URL(standIn);
  const frames = mjpegFrames(cameraLoop);
  const script = Buffer.from(initScript(frames.length));
  let own = '';
  const sockets = new Set<import('node:net').Socket>();
  let offline = false;
  const watchers: { path: string; resolve: (body: Buffer) => void }[] = [];
  const front = {
    watch: (prefix: string) =>
      new Promise<Buffer>((resolve) => {
        watchers.push({ path: prefix, resolve });
      }),
    url: '',
    get offline() {
      return offline;
    },
    set offline(value: boolean) {
      offline = value;
      if (value) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    if (front.offline) {
      req.socket.destroy();
      return;
    }
    const url = req.url ?? '/';
    const frame = url.startsWith(`${FRAMES_PATH}/`)
      ? frames[Number(url.slice(FRAMES_PATH.length + 1, -4))]
      : undefined;
    if (url === INIT_PATH || frame) {
      const body = frame ?? script;
      res.writeHead(200, {
        'content-type': frame ? 'image/jpeg' : 'text/javascript',
        'cache-control': 'no-store',
        'content-length': body.length,
      });
      res.end(body);
      return;
    }
    const headers = { ...req.headers, host: target.host };
    delete headers['accept-encoding'];
    if (headers.origin) headers.origin = standIn;
    if (typeof headers.referer === 'string') headers.referer = headers.referer.replace(own, standIn);
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: url, headers },
      (up) => {
        const type = String(up.headers['content-type'] ?? '');
        const outHeaders = { ...up.headers };
        if (typeof outHeaders.location === 'string')
          outHeaders.location = outHeaders.location.replace(standIn, own);
        if (!TEXT_TYPES.test(type)) {
          res.writeHead(up.statusCode ?? 502, outHeaders);
          up.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        up.on('data', (c: Buffer) => chunks.push(c));
        up.on('end', () => {
          let text = Buffer.concat(chunks).toString('utf8').split(standIn).join(own);
          if (type.startsWith('text/html'))
            text = text.replace(/<head([^>]*)>/i, `<head$1><script src="${INIT_PATH}"></script>`);
          const body = Buffer.from(text);
          delete outHeaders['content-length'];
          delete outHeaders.etag;
          for (const name of ['content-security-policy'] as const) {
            const policy = outHeaders[name];
            if (typeof policy === 'string') outHeaders[name] = policy.split(standIn).join(own);
          }
          res.writeHead(up.statusCode ?? 502, { ...outHeaders, 'content-length': body.length });
          res.end(body);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    const watcher = watchers.findIndex((w) => url.startsWith(w.path));
    if (watcher >= 0) {
      const { resolve } = watchers.splice(watcher, 1)[0];
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks)));
    }
    req.pipe(upstream);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  own = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  front.url = own;
  return front;
}
