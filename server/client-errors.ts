import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { PREFIX } from './context.js';

/**
 * Requests that fail before any route sees them (an address or headers too long, broken percent-encoding).
 * The school platform answers every request with its envelope, these included; the other peers get a short
 * JSON error. Neither echoes the address back.
 */

const isPlatform = (url: string | undefined) =>
  !!url &&
  (url === PREFIX.platform || url.startsWith(`${PREFIX.platform}/`) || url.startsWith(`${PREFIX.platform}?`));

function body(platform: boolean, status: number, msg: string, error: string): string {
  return JSON.stringify(platform ? { code: status, msg, data: null } : { error, statusCode: status });
}

/** The address of a request line at the start of raw bytes, when there is one. */
function requestTarget(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  const line = raw.subarray(0, 512).toString('latin1');
  return /^[A-Z]+ (\S+)/.exec(line)?.[1];
}

/** Fastify's `clientErrorHandler`: the HTTP parser refused the request (431, 400, 408…). */
export function clientErrorHandler(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const status = tooLarge ? 431 : timedOut ? 408 : 400;
  const msg = tooLarge ? '请求地址或请求头过长' : timedOut ? '请求超时' : '请求格式不正确';
  const reason = tooLarge ? 'Request Header Fields Too Large' : timedOut ? 'Request Timeout' : 'Bad Request';
  const text = body(isPlatform(requestTarget(error.rawPacket)), status, msg, reason);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** Fastify's `frameworkErrors`: a request whose address cannot be decoded, and the like. */
export function frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const msg = error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确';
  reply
    .status(400)
    .type('application/json; charset=utf-8')
    .send(body(isPlatform(req.raw.url), 400, msg, 'Bad Request'));
}
