import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build output: its name changes with its content, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may be kept, but is checked with the server before each use. */
export const REVALIDATE = 'no-cache';

const HASHED = /^\/?assets\//;

/** The caching rule of a file of the built app, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.replace(/\\/g, '/')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app as a real host would: compressed (the build writes a
 * brotli and a gzip copy beside each text file; the client's Accept-Encoding
 * picks one), hashed assets kept for a year, every other file revalidated.
 * Routes added before this one (the services, settings.json) take precedence.
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir);
  if (!fs.existsSync(root)) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const relative = path.relative(root, filePath).replace(/\.(br|gz)$/, '');
      reply.header('cache-control', cacheControlFor(relative));
    },
  });
}
