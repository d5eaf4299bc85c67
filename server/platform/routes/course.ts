import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { requireSession, type Session } from '../accounts.js';
import { CODE, fail, ok } from '../envelope.js';
import { courseTree, videoExists } from '../catalogue.js';
import type { Platform } from '../platform.js';
import { chinaDateTime } from '../time.js';
import { body, nonEmpty, text } from '../validation.js';
import { signPlay } from '../../vod/sign.js';

const fileId = nonEmpty(64);

function videoUserOf(
  db: Database.Database,
  session: Session,
  field: 'usertoken' | 'videoheader',
  value: string,
) {
  return db
    .prepare(`SELECT usertoken, videoheader FROM platform_video_users WHERE account_id = ? AND ${field} = ?`)
    .get(session.account.id, value) as { usertoken: string; videoheader: string } | undefined;
}

function requireVideo(db: Database.Database, id: string): void {
  if (!videoExists(db, id)) fail(CODE.unknownItem, '视频不存在');
}

/** Collections accept the flag as a boolean, a number or a text: true / 1 means "collected now, remove it". */
function isCollected(status: unknown): boolean {
  return status === true || status === 1 || status === '1' || status === 'true';
}

export async function courseRoutes(app: FastifyInstance, p: Platform): Promise<void> {
  const { db } = p;

  app.post<{ Body: { devid: string; deviceos: string } }>(
    '/api/sturegister',
    { schema: { body: body({ devid: nonEmpty(64), deviceos: nonEmpty(20) }, ['devid', 'deviceos']) } },
    async (req) => {
      const session = requireSession(db, req);
      const { devid } = req.body;
      const deviceos = req.body.deviceos.toLowerCase();
      const known = db
        .prepare('SELECT usertoken, videoheader FROM platform_video_users WHERE account_id = ? AND devid = ?')
        .get(session.account.id, devid) as { usertoken: string; videoheader: string } | undefined;
      if (known) {
        db.prepare('UPDATE platform_video_users SET deviceos = ? WHERE account_id = ? AND devid = ?').run(
          deviceos,
          session.account.id,
          devid,
        );
        return ok(known);
      }
      const user = {
        usertoken: randomBytes(16).toString('hex'),
        videoheader: `vh-${randomBytes(12).toString('hex')}`,
      };
      db.prepare(
        `INSERT INTO platform_video_users (account_id, devid, deviceos, usertoken, videoheader, registered_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(session.account.id, devid, deviceos, user.usertoken, user.videoheader, chinaDateTime());
      return ok(user);
    },
  );

  // The catalogue is the same for everyone; the course list asks for it with the header it held
  // before its own registration answers (stale after a reset), so the header is not checked here.
  // Play signatures (below) do check it.
  app.post('/api/getcourselist', { schema: { body: body({ videoheader: text(64) }) } }, async (req) => {
    requireSession(db, req);
    return ok({ resultJson: { code: 200, message: 'ok', data: courseTree(db, p.publicUrl()) } });
  });

  app.post<{ Body: { fileid: string; usertoken?: string; videoheader?: string } }>(
    '/api/getpsign',
    { schema: { body: body({ fileid: fileId, usertoken: text(64), videoheader: text(64) }, ['fileid']) } },
    async (req) => {
      const session = requireSession(db, req);
      const { fileid, usertoken, videoheader } = req.body;
      // the video service's own verdict travels inside `data`, as its code and message
      if (!videoExists(db, fileid)) return ok({ code: 404, message: '视频不存在', data: {} });
      if (usertoken && !videoUserOf(db, session, 'usertoken', usertoken)) {
        return ok({ code: 401, message: '视频用户无效，请重新登录', data: {} });
      }
      if (videoheader && !videoUserOf(db, session, 'videoheader', videoheader)) {
        return ok({ code: 401, message: '视频用户无效，请重新登录', data: {} });
      }
      return ok({ code: 200, message: 'ok', data: signPlay(fileid) });
    },
  );

  app.post<{ Body: { ABC012: string } }>(
    '/apiAppCourse/getTheoryList',
    { schema: { body: body({ ABC012: nonEmpty(8) }, ['ABC012']) } },
    async (req) => {
      requireSession(db, req);
      const subject = courseTree(db, p.publicUrl()).find((s) => String(s.subject_id) === req.body.ABC012);
      if (!subject) fail(CODE.unknownItem, '没有该科目的理论课程');
      return ok(
        subject.course_list.map((c) => ({ id: c.chapter_id, name: c.name, sections: c.children.length })),
      );
    },
  );

  app.post<{ Body: { theoryId: number; currentPage?: number } }>(
    '/apiAppCourse/getCourseList',
    {
      schema: {
        body: body(
          {
            theoryId: { type: 'integer', minimum: 1 },
            currentPage: { type: 'integer', minimum: 1, maximum: 1000 },
          },
          ['theoryId'],
        ),
      },
    },
    async (req) => {
      requireSession(db, req);
      const pageSize = 10;
      const page = req.body.currentPage ?? 1;
      const chapter = courseTree(db, p.publicUrl())
        .flatMap((s) => s.course_list)
        .find((c) => c.chapter_id === req.body.theoryId);
      if (!chapter) fail(CODE.unknownItem, '理论课程不存在');
      const videos = chapter.children.flatMap((s) => s.children);
      return ok({
        total: videos.length,
        currentPage: page,
        pageSize,
        records: videos.slice((page - 1) * pageSize, page * pageSize),
      });
    },
  );

  app.post('/apiVideo/collect/list', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    const rows = db
      .prepare(
        'SELECT file_id FROM platform_video_collections WHERE account_id = ? ORDER BY created_at, file_id',
      )
      .all(account.id) as { file_id: string }[];
    return ok(rows.map((r) => r.file_id));
  });

  app.post<{ Body: { status: unknown; videoId: string } }>(
    '/apiVideo/collect/status',
    {
      schema: {
        body: body(
          { status: { anyOf: [{ type: 'boolean' }, { type: 'number' }, text(8)] }, videoId: fileId },
          ['status', 'videoId'],
        ),
      },
    },
    async (req) => {
      const { account } = requireSession(db, req);
      const { videoId } = req.body;
      if (isCollected(req.body.status)) {
        db.prepare('DELETE FROM platform_video_collections WHERE account_id = ? AND file_id = ?').run(
          account.id,
          videoId,
        );
        return ok(null, '取消收藏成功');
      }
      requireVideo(db, videoId);
      db.prepare(
        'INSERT INTO platform_video_collections (account_id, file_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(account.id, videoId, chinaDateTime());
      return ok(null, '收藏成功');
    },
  );

  app.post<{ Body: { videoIds: string[] } }>(
    '/apiVideo/collect/delete',
    {
      schema: {
        body: body({ videoIds: { type: 'array', minItems: 1, maxItems: 200, items: fileId } }, ['videoIds']),
      },
    },
    async (req) => {
      const { account } = requireSession(db, req);
      const remove = db.prepare(
        'DELETE FROM platform_video_collections WHERE account_id = ? AND file_id = ?',
      );
      db.transaction(() => req.body.videoIds.forEach((id) => remove.run(account.id, id)))();
      return ok(null, '删除成功');
    },
  );

  app.post('/apiVideo/play/record/list', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    const rows = db
      .prepare('SELECT file_id FROM platform_play_records WHERE account_id = ? ORDER BY last_played_at DESC')
      .all(account.id) as { file_id: string }[];
    return ok(rows.map((r) => r.file_id));
  });

  app.post<{ Body: { videoId: string } }>(
    '/apiVideo/play/record/add',
    { schema: { body: body({ videoId: fileId }, ['videoId']) } },
    async (req) => {
      const { account } = requireSession(db, req);
      requireVideo(db, req.body.videoId);
      db.prepare(
        `INSERT INTO platform_play_records (account_id, file_id, plays, last_played_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (account_id, file_id) DO UPDATE SET plays = plays + 1, last_played_at = excluded.last_played_at`,
      ).run(account.id, req.body.videoId, chinaDateTime());
      return ok(null);
    },
  );

  app.post<{ Body: { id: string } }>(
    '/apiComment/list',
    { schema: { body: body({ id: fileId }, ['id']) } },
    async (req) => {
      const { account } = requireSession(db, req);
      const rows = db
        .prepare(
          `SELECT c.id, c.content, c.created_at, a.name, a.phone,
                  (SELECT COUNT(*) FROM platform_comment_likes l WHERE l.comment_id = c.id) AS likes,
                  EXISTS (SELECT 1 FROM platform_comment_likes l WHERE l.comment_id = c.id AND l.account_id = ?) AS liked
           FROM platform_comments c JOIN platform_accounts a ON a.id = c.account_id
           WHERE c.file_id = ? ORDER BY c.id DESC LIMIT 100`,
        )
        .all(account.id, req.body.id) as {
        id: number;
        content: string;
        created_at: string;
        name: string;
        phone: string | null;
        likes: number;
        liked: number;
      }[];
      return ok(
        rows.map((r) => ({
          id: r.id,
          content: r.content,
          createDate: r.created_at,
          // names are shown shortened: the first character and an asterisk
          userName: r.name ? `${r.name.slice(0, 1)}*` : `用户${(r.phone ?? '').slice(-4)}`,
          likes: r.likes,
          liked: r.liked === 1,
        })),
      );
    },
  );

  app.post<{ Body: { videoId?: string; id?: string; content: string } }>(
    '/apiComment/add',
    { schema: { body: body({ videoId: fileId, id: fileId, content: nonEmpty(500) }, ['content']) } },
    async (req) => {
      const { account } = requireSession(db, req);
      const target = req.body.videoId ?? req.body.id;
      if (!target) fail(CODE.badRequest, '缺少参数：视频编号');
      requireVideo(db, target);
      const content = req.body.content.trim();
      if (!content) fail(CODE.badRequest, '评论内容不能为空');
      const id = db
        .prepare(
          'INSERT INTO platform_comments (account_id, file_id, content, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(account.id, target, content, chinaDateTime()).lastInsertRowid;
      return ok({ id: Number(id) }, '评论成功');
    },
  );

  app.post<{ Body: { commentId?: number; id?: number } }>(
    '/apiComment/like',
    {
      schema: {
        body: body({ commentId: { type: 'integer', minimum: 1 }, id: { type: 'integer', minimum: 1 } }),
      },
    },
    async (req) => {
      const { account } = requireSession(db, req);
      const commentId = req.body.commentId ?? req.body.id;
      if (!commentId) fail(CODE.badRequest, '缺少参数：评论编号');
      if (!db.prepare('SELECT 1 FROM platform_comments WHERE id = ?').get(commentId))
        fail(CODE.unknownItem, '评论不存在');
      const liked = db
        .prepare('SELECT 1 FROM platform_comment_likes WHERE comment_id = ? AND account_id = ?')
        .get(commentId, account.id);
      if (liked) {
        db.prepare('DELETE FROM platform_comment_likes WHERE comment_id = ? AND account_id = ?').run(
          commentId,
          account.id,
        );
      } else {
        db.prepare('INSERT INTO platform_comment_likes (comment_id, account_id) VALUES (?, ?)').run(
          commentId,
          account.id,
        );
      }
      return ok({ liked: !liked });
    },
  );
}
