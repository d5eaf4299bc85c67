import {
  createServer,
  request as nodeRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does with a path: forward it, hold it until released (a slow
 * server), refuse it with an envelope, drop the connection, or forward it and
 * drop the connection once the server has answered (`lose`: the server acted,
 * the phone never hears of it).
 */
export type ProxyRule = 'pass' | 'hold' | 'drop' | 'lose' | { code: number; msg: string };

/**
 * Sits in front of the stand-in server and lets a test refuse or cut single
 * operations (or everything: the server is "down") while the rest goes through.
 */
export async function startProxy(target: string) {
  const rules = new Map<string, ProxyRule>();
  let all: ProxyRule = 'pass';
  let cutting = false;
  const held: { go: () => void; cut: () => void }[] = [];
  /** Requests forwarded to the target and not yet answered, cut when the proxy closes. */
  const upstream = new Set<ReturnType<typeof nodeRequest>>();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0].replace(/^\/krovt-api/, '');
    const rule = cutting ? 'drop' : (rules.get(path) ?? all);
    if (rule === 'hold') {
      held.push({ go: () => forward(req, res), cut: () => req.socket.destroy() });
      return;
    }
    if (rule === 'drop') {
      req.resume();
      req.socket.destroy();
      return;
    }
    if (rule === 'lose') {
      forward(req, res, true);
      return;
    }
    if (rule !== 'pass') {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: rule.code, msg: rule.msg, data: null }));
      return;
    }
    forward(req, res);
  });
  function forward(req: IncomingMessage, res: ServerResponse, lose = false) {
    const out = nodeRequest(target + req.url, { method: req.method, headers: req.headers }, (up) => {
      up.on('end', () => upstream.delete(out));
      if (lose) {
        up.resume();
        up.on('end', () => req.socket.destroy());
        return;
      }
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.add(out);
    out.on('error', () => {
      upstream.delete(out);
      req.socket.destroy();
    });
    req.pipe(out);
  }
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    /** A rule for one operation path, e.g. '/apiAppStudyRecord/doUploadStudyTime'. */
    rule(path: string, rule: ProxyRule) {
      rules.set(path, rule);
    },
    /** The rule for every path without its own. */
    everything(rule: ProxyRule) {
      all = rule;
    },
    /** Lets every held request through, in the order they came. */
    release() {
      for (const h of held.splice(0)) h.go();
    },
    /**
     * The phone that sent the requests in flight is gone: cuts the held ones,
     * and every request until `abandoned(false)`.
     */
    abandoned(on: boolean) {
      cutting = on;
      if (on) for (const h of held.splice(0)) h.cut();
    },
    get heldCount() {
      return held.length;
    },
    reset() {
      rules.clear();
      all = 'pass';
      this.release();
    },
    close: async () => {
      for (const h of held.splice(0)) h.cut();
      for (const out of upstream) out.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
