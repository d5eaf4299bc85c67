import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** How the peer answers one path: a reply, a dropped connection, or silence. */
export type PeerAnswer =
  { status?: number; json: unknown } | { status?: number; text: string } | 'drop' | 'hang';

/**
 * A small HTTP peer whose answers the test sets per path, for faults a real
 * service seldom shows on demand: empty bodies, non-JSON, dropped
 * connections, no answer at all.
 */
export async function startPeer(answers: Record<string, PeerAnswer | ((req: PeerRequest) => PeerAnswer)>) {
  const seen: PeerRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      const request: PeerRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const given = answers[path];
      const answer = typeof given === 'function' ? given(request) : given;
      if (answer === undefined) {
        res.writeHead(404).end();
      } else if (answer === 'drop') {
        req.socket.destroy();
      } else if (answer === 'hang') {
        hanging.add(res);
      } else if ('json' in answer) {
        res
          .writeHead(answer.status ?? 200, { 'content-type': 'application/json' })
          .end(JSON.stringify(answer.json));
      } else {
        res.writeHead(answer.status ?? 200, { 'content-type': 'text/plain' }).end(answer.text);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    answers,
    seen,
    close: async () => {
      for (const res of hanging) res.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
