import type { FastifyInstance } from 'fastify';
import { requireSession, requireStudent } from '../accounts.js';
import { CODE, fail, ok } from '../envelope.js';
import { REFERENCE_FACE_CHANGE_LIMIT, changeReferenceFace } from '../faces.js';
import { publicFileUrl } from '../files.js';
import type { Platform } from '../platform.js';
import { decodePicture } from '../study-records.js';
import { readSwitches } from '../switches.js';
import { chinaDateTime, parseDateTime } from '../time.js';
import { body, nonEmpty, text } from '../validation.js';

/** A choice sent as text or number ("1" or 1). */
const digitOrNumber = (values: string[]) => ({
  anyOf: [
    { type: 'string', enum: values },
    { type: 'number', enum: values.map(Number) },
  ],
});

/**
 * The home page shows a carousel of a few adverts and the latest notices, so the lists it asks for are cut
 * here to what it can show (the app cuts them to the same lengths): a school with thousands of either must
 * not send all of them on every home page load.
 */
export const ADVERTS_SENT = 20;
export const NOTICES_SENT = 100;

export async function otherRoutes(app: FastifyInstance, p: Platform): Promise<void> {
  const { db } = p;

  app.post(
    '/apiConfig/globalParam',
    { schema: { body: body({ paramType: digitOrNumber(['1']) }) } },
    async (req) => {
      requireSession(db, req);
      return ok(readSwitches(db));
    },
  );

  app.post<{ Body: { adpositionid?: number } }>(
    '/apiAppAd/selectAllAd',
    { schema: { body: body({ adpositionid: { type: 'integer', minimum: 1, maximum: 99 } }) } },
    async (req) => {
      const rows = db
        .prepare('SELECT id, title FROM platform_adverts WHERE position_id = ? ORDER BY sort, id LIMIT ?')
        .all(req.body?.adpositionid ?? 1, ADVERTS_SENT) as { id: number; title: string }[];
      const list = rows.map((r) => ({
        id: r.id,
        title: r.title,
        path: publicFileUrl(p.publicUrl(), `ad/${r.id}.svg`),
      }));
      return ok({ list });
    },
  );

  app.post('/apiNotice/list', { schema: { body: body() } }, async () => {
    const rows = db
      .prepare(
        'SELECT id, title, content, create_date FROM platform_notices ORDER BY create_date DESC, id DESC LIMIT ?',
      )
      .all(NOTICES_SENT) as { id: number; title: string; content: string; create_date: string }[];
    return ok(rows.map((r) => ({ id: r.id, title: r.title, createDate: r.create_date, content: r.content })));
  });

  app.post<{ Body: { systemType: number | string } }>(
    '/apiAppVersion/upgrade',
    { schema: { body: body({ systemType: digitOrNumber(['1', '2']) }, ['systemType']) } },
    async (req) => {
      const row = db
        .prepare('SELECT * FROM platform_app_versions WHERE system_type = ?')
        .get(Number(req.body.systemType)) as Record<string, string | number> | undefined;
      if (!row) fail(CODE.unknownItem, '没有该系统的版本信息');
      const url = String(row.edition_url);
      return ok({
        edition_number: row.edition_number,
        edition_name: row.edition_name,
        edition_issue: row.edition_issue,
        package_type: row.package_type,
        edition_silence: row.edition_silence,
        edition_url: url.startsWith('/') ? p.publicUrl() + url : url,
        describe: row.describe,
      });
    },
  );

  app.post<{ Body: { type: string } }>(
    '/apiEvaluation/indicators',
    { schema: { body: body({ type: digitOrNumber(['1', '2']) }, ['type']) } },
    async (req) => {
      requireSession(db, req);
      const rows = db
        .prepare('SELECT id, key, value FROM platform_evaluation_indicators WHERE type = ? ORDER BY sort')
        .all(String(req.body.type));
      return ok({ data: rows });
    },
  );

  app.post<{
    Body: {
      evalobject: string;
      evaluatetime: string;
      indicatorJson: string;
      overall: string;
      part?: string | number | null;
      srvmanner?: string;
      teachlevel?: string;
      type: number;
    };
  }>(
    '/apiEvaluation/add',
    {
      // read before validation, which would turn null, "" and true into a score
      preValidation: async (req) => {
        const { overall } = (req.body ?? {}) as { overall?: unknown };
        if (overall === null || overall === '' || typeof overall === 'boolean')
          fail(CODE.badRequest, '综合评分应在0至5之间');
      },
      schema: {
        body: body(
          {
            evalobject: text(64),
            evaluatetime: text(19, { pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
            indicatorJson: nonEmpty(2000),
            overall: { anyOf: [{ type: 'number' }, text(8)] },
            part: { anyOf: [{ type: 'null' }, { type: 'number' }, text(8)] },
            srvmanner: text(200),
            teachlevel: text(500),
            type: digitOrNumber(['1', '3']),
          },
          ['evalobject', 'evaluatetime', 'indicatorJson', 'overall', 'type'],
        ),
      },
    },
    async (req) => {
      const { account } = requireSession(db, req);
      if (!parseDateTime(req.body.evaluatetime)) fail(CODE.badRequest, '评价时间不正确');
      const type = Number(req.body.type);
      let scores: unknown;
      try {
        scores = JSON.parse(req.body.indicatorJson);
      } catch {
        fail(CODE.badRequest, '评价指标不是有效的JSON');
      }
      if (!scores || typeof scores !== 'object' || Array.isArray(scores))
        fail(CODE.badRequest, '评价指标应为指标到评分的对象');
      const known = new Set(
        (
          db
            .prepare('SELECT id FROM platform_evaluation_indicators WHERE type = ?')
            .all(type === 1 ? '1' : '2') as {
            id: number;
          }[]
        ).map((r) => String(r.id)),
      );
      for (const [id, score] of Object.entries(scores as Record<string, unknown>)) {
        if (!known.has(id)) fail(CODE.badRequest, `评价指标 ${id} 不存在`);
        if (!Number.isInteger(score) || (score as number) < 1 || (score as number) > 5)
          fail(CODE.badRequest, '评分应为1至5星');
      }
      const overall = Number(req.body.overall);
      if (!Number.isFinite(overall) || overall < 0 || overall > 5)
        fail(CODE.badRequest, '综合评分应在0至5之间');
      if (
        type === 1 &&
        !db.prepare('SELECT 1 FROM platform_course_videos WHERE file_id = ?').get(req.body.evalobject)
      ) {
        fail(CODE.unknownItem, '评价的视频不存在');
      }
      db.prepare(
        `INSERT INTO platform_evaluations (account_id, type, evalobject, evaluatetime, indicator_json, overall, part,
           srvmanner, teachlevel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        account.id,
        type,
        req.body.evalobject,
        req.body.evaluatetime,
        JSON.stringify(scores),
        overall.toFixed(1),
        req.body.part === undefined || req.body.part === null || req.body.part === ''
          ? null
          : String(req.body.part),
        req.body.srvmanner ?? '',
        req.body.teachlevel ?? '',
        chinaDateTime(),
      );
      return ok(null, '评价成功');
    },
  );

  app.post<{ Body: { evalobject?: string; type: number } }>(
    '/apiEvaluation/list',
    { schema: { body: body({ evalobject: text(64), type: digitOrNumber(['1', '3']) }, ['type']) } },
    async (req) => {
      requireSession(db, req);
      const object = req.body.evalobject ?? '';
      // anonymous: no student is named in the list
      const rows = db
        .prepare(
          `SELECT id, evalobject, indicator_json, overall, teachlevel, created_at FROM platform_evaluations
           WHERE type = ? AND (? = '' OR evalobject = ?) ORDER BY id DESC LIMIT 50`,
        )
        .all(Number(req.body.type), object, object) as {
        id: number;
        evalobject: string;
        indicator_json: string;
        overall: string;
        teachlevel: string;
        created_at: string;
      }[];
      return ok(
        rows.map((r) => ({
          id: r.id,
          evalobject: r.evalobject,
          createDate: r.created_at,
          indicatorJson: r.indicator_json,
          overall: r.overall,
          teachlevel: r.teachlevel,
        })),
      );
    },
  );

  app.post<{ Body: { base64: string } }>(
    '/apiAppStudents/uploadFace',
    { schema: { body: body({ base64: nonEmpty(1_400_000) }, ['base64']) } },
    async (req) => {
      const { student } = requireStudent(db, req);
      const image = decodePicture(req.body.base64, '照片');
      if (!changeReferenceFace(db, student.stunum, image)) {
        fail(CODE.limitReached, `参考照片最多更改${REFERENCE_FACE_CHANGE_LIMIT}次，已没有更改次数`);
      }
      return ok(null, '学员头像上传成功');
    },
  );
}
