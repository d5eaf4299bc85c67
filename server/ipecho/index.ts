import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';

/** Shows an IPv4 caller as 1.2.3.4 rather than the socket's ::ffff:1.2.3.4. */
export function plainAddress(addr: string): string {
  return addr.startsWith('::ffff:') && addr.includes('.') ? addr.slice(7) : addr;
}

/**
 * IP echo, under /ip-echo: GET /ip-echo answers { data: { addr } } with the
 * address the request came from (the socket's peer; no forwarding headers are
 * trusted, so a caller cannot choose what is echoed).
 */
const service: StandInService = {
  name: 'ipecho',
  prefix: PREFIX.ipEcho,
  migrate() {},
  async routes(app) {
    app.get('/', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      return { data: { addr: plainAddress(req.socket.remoteAddress ?? req.ip) } };
    });
  },
};

export default service;
