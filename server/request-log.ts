import type { FastifyRequest } from 'fastify';

/** Query fields that carry a credential or a capability: their values never reach the log. */
const SECRET_FIELD = /token|secret|password|sign|^s$/i;

/** The address with the values of secret query fields replaced by asterisks. */
export function maskAddress(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed name is logged as it came
      }
      return eq >= 0 && SECRET_FIELD.test(decoded) ? `${name}=******` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${masked}`;
}

/** Fastify's request log (LOG_REQUESTS=1), with secrets in addresses masked. */
export function requestLogger(stream?: { write(line: string): void }) {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: maskAddress(req.url),
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  };
}
