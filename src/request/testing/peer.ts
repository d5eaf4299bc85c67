/**
 * A tiny local HTTP server for tests: each path answers as told, and every
 * request it receives is kept for inspection.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The body as text ('' for none). */
  text: string;
  /** The body parsed as JSON, or undefined. */
  body: unknown;
}

export type Handler = (req: Received, res: ServerResponse) => void;

export interface Peer {
  url: string;
  received: Received[];
  /** Answers a path (without query) with a handler; unknown paths get 404 JSON. */
  on(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export const json =
  (status: number, value: unknown, type = 'application/json; charset=utf-8'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };

export async function startPeer(): Promise<Peer> {
  const handlers = new Map<string, Handler>();
  const received: Received[] = [];
  const server = createServer((req, res) => {
    // Tests run on a page of another origin: allow it, and answer preflights unrecorded.
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const address = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
      const entry: Received = {
        method: req.method ?? '',
        path: address.pathname,
        query: Object.fromEntries(address.searchParams),
        headers: req.headers,
        text,
        body,
      };
      received.push(entry);
      (handlers.get(address.pathname) ?? json(404, { code: 404, msg: 'not found' }))(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    on: (path, handler) => handlers.set(path, handler),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
