import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { clientErrorHandler, frameworkErrors } from './client-errors.js';
import { openDatabase } from './db.js';
import { stopIdleHashWorkers } from './platform/hashing.js';
import { requestLogger } from './request-log.js';
import { installSecurityHeaders } from './security-headers.js';
import { appSettings } from './settings.js';
import { REVALIDATE, serveBuiltApp } from './static.js';
import type { StandInService } from './service.js';
import platform from './platform/index.js';
import face from './face/index.js';
import vod from './vod/index.js';
import qbank from './qbank/index.js';
import ipecho from './ipecho/index.js';

export const services: StandInService[] = [platform, face, vod, qbank, ipecho];

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..');

export interface BuildOptions {
  /** SQLite file; ':memory:' for tests. */
  dbFile: string;
  /** Seed the database anew. */
  reset?: boolean;
  /** Built front end to serve (defaults to dist/). */
  distDir?: string;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Where the request log goes (standard output when absent). */
  logStream?: { write(line: string): void };
  /** Where the stand-in's own messages go (the SMS codes it "sends"); silent when absent. */
  log?: (line: string) => void;
  /** The host the app reaches this server at (settings.json, file links); 127.0.0.1 when absent. */
  publicHost?: string;
  /**
   * Started by a test: requests from this machine itself skip the per-client SMS limit, since every test of
   * a run comes from loopback. A stand-in started with npm start limits loopback like any other client.
   */
  forTests?: boolean;
  /** Serve https with this key and certificate. */
  https?: { key: string; cert: string };
}

/** Builds the stand-in (all peers plus the built app) without listening. */
export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    https: opts.https ?? null,
    logger: opts.logger ? requestLogger(opts.logStream) : false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    clientErrorHandler,
    frameworkErrors,
  });
  const db = await openDatabase(opts.dbFile, services, opts.reset);
  let publicUrl = 'http://127.0.0.1:8080';
  const ctx: ServerContext = {
    db,
    publicUrl: () => publicUrl,
    log: opts.log ?? (() => {}),
    distDir: opts.distDir ?? path.join(projectRoot, 'dist'),
    forTests: opts.forTests ?? false,
  };
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    const scheme = opts.https ? 'https' : 'http';
    if (addr && typeof addr === 'object')
      publicUrl = `${scheme}://${opts.publicHost ?? '127.0.0.1'}:${addr.port}`;
  });
  app.addHook('onClose', async () => {
    stopIdleHashWorkers();
    db.close();
  });
  installSecurityHeaders(app, () => Object.values(appSettings(ctx.publicUrl())));

  for (const s of services) {
    await app.register(async (scope) => s.routes(scope, ctx), { prefix: s.prefix });
  }

  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', REVALIDATE);
    return appSettings(ctx.publicUrl());
  });

  await serveBuiltApp(app, ctx.distDir);
  return { app, ctx };
}
