import type { FastifyInstance } from 'fastify';
import { requireSession } from '../accounts.js';
import { CODE, fail, ok } from '../envelope.js';
import type { Platform } from '../platform.js';
import { chinaDateTime } from '../time.js';
import { body, nonEmpty } from '../validation.js';

/** The feedback form of the app ("意见反馈"): any logged-in user may leave a text of up to 500 characters. */
export async function feedbackRoutes(app: FastifyInstance, p: Platform): Promise<void> {
  const { db } = p;

  app.post<{ Body: { content: string } }>(
    '/apiFeedback/add',
    { schema: { body: body({ content: nonEmpty(500) }, ['content']) } },
    async (req) => {
      const { account } = requireSession(db, req);
      const content = req.body.content.trim();
      if (!content) fail(CODE.badRequest, '请填写意见内容');
      db.prepare('INSERT INTO platform_feedback (account_id, content, created_at) VALUES (?, ?, ?)').run(
        account.id,
        content,
        chinaDateTime(),
      );
      return ok(null, '感谢您的反馈，我们会尽快处理');
    },
  );
}
