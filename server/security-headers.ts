import type { FastifyInstance } from 'fastify';

/**
 * Response headers that keep the app's pages to what they load, and other sites from framing them.
 *
 * Every HTML page served here (the app, the liveness page, the PDF page, the agreement pages) gets a
 * Content-Security-Policy unless its route set one of its own: scripts only from this origin (and WebAssembly,
 * which the liveness page's face detector compiles), no plugins, and requests, pictures, media and frames only to
 * this origin and the peers the app's settings name. Only this origin may frame a page. Every reply carries
 * `nosniff`, so a picture or a JSON reply is never run as a script or a page.
 */

/** The origins of the peers the app talks to, from its settings (addresses), without duplicates. */
export function peerOrigins(addresses: string[]): string[] {
  const origins = new Set<string>();
  for (const a of addresses) {
    try {
      const u = new URL(a);
      if (u.protocol === 'http:' || u.protocol === 'https:') origins.add(u.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

/** The policy of the app's own pages. */
export function pagePolicy(peers: string[]): string {
  const to = (...sources: string[]) => [...sources, ...peers].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Vue and the notices' rich text set style attributes; the pages inline their first paint
    "style-src 'self' 'unsafe-inline'",
    `img-src ${to("'self'", 'data:', 'blob:')}`,
    `media-src ${to("'self'", 'blob:')}`,
    `connect-src ${to("'self'")}`,
    `frame-src ${to("'self'")}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** For uploaded and advert files: opened directly, they run nothing and reach nothing. */
export const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Adds the headers to every reply of the app; `addresses` gives the peers' addresses as the app's settings do. */
export function installSecurityHeaders(app: FastifyInstance, addresses: () => string[]): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', pagePolicy(peerOrigins(addresses())));
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}
