import type { FastifyError, FastifyInstance } from 'fastify';
import type { StandInService } from '../service.js';
import { PREFIX, type ServerContext } from '../context.js';
import { CODE, PlatformError, fail } from './envelope.js';
import { useFileSecret } from './files.js';
import type { Platform } from './platform.js';
import { migrate } from './schema.js';
import { seed } from './seed.js';
import { MAX_BODY_DEPTH, describeRequestError, nestsDeeperThan } from './validation.js';
import { accountRoutes } from './routes/account.js';
import { courseRoutes } from './routes/course.js';
import { feedbackRoutes } from './routes/feedback.js';
import { fileRoutes } from './routes/files.js';
import { otherRoutes } from './routes/other.js';
import { studyRoutes } from './routes/study.js';
import { trainingRoutes } from './routes/training.js';

/** Every failure under the platform's prefix answers with the envelope, never a stack trace. */
function installErrorHandling(app: FastifyInstance): void {
  // the platform speaks JSON only; a text body is refused, not read as a string
  app.removeContentTypeParser('text/plain');
  // a request without a body is read as an empty record, so that it is refused (or not) by its fields
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
    if (nestsDeeperThan(req.body, MAX_BODY_DEPTH)) fail(CODE.badRequest, '请求体层级过深', 400);
  });
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof PlatformError) {
      return reply.status(error.httpStatus).send({ code: error.code, msg: error.message, data: null });
    }
    const known = describeRequestError(error);
    if (known) return reply.status(known.status).send({ code: known.code, msg: known.msg, data: null });
    // the path without its query: a refresh token travels in the query
    console.error('platform: unexpected error on', req.method, req.url.split('?')[0], error);
    return reply.status(500).send({ code: CODE.internal, msg: '服务器内部错误，请稍后重试', data: null });
  });
  const notFound = { code: CODE.notFound, msg: '接口不存在', data: null };
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(notFound));
  // wins over the static file server's catch-all for unknown paths under the prefix
  app.all('/*', async (_req, reply) => reply.status(404).send(notFound));
}

const service: StandInService = {
  name: 'platform',
  prefix: PREFIX.platform,
  migrate,
  seed,
  async routes(app: FastifyInstance, ctx: ServerContext) {
    installErrorHandling(app);
    useFileSecret(ctx.db);
    const p: Platform = {
      db: ctx.db,
      publicUrl: () => ctx.publicUrl(),
      log: (line) => ctx.log(line),
      forTests: ctx.forTests,
    };
    await accountRoutes(app, p);
    await studyRoutes(app, p);
    await trainingRoutes(app, p);
    await courseRoutes(app, p);
    await otherRoutes(app, p);
    await feedbackRoutes(app, p);
    await fileRoutes(app, p);
  },
};

export default service;
