import type { FastifyInstance, FastifyReply } from 'fastify';
import { CODE, fail } from '../envelope.js';
import { getReferenceFace, pictureType } from '../faces.js';
import { verifyFileMac, type FileKind } from '../files.js';
import type { Platform } from '../platform.js';
import { FILE_POLICY } from '../../security-headers.js';
import { chinaDateTime } from '../time.js';

type FileRequest = { Params: { id: string }; Querystring: { s?: string; e?: string } };
const fileSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', minLength: 1, maxLength: 80 } },
    required: ['id'],
  },
  querystring: {
    type: 'object',
    properties: {
      s: { type: 'string', maxLength: 100 },
      e: { type: 'string', maxLength: 12 },
      v: { type: 'string', maxLength: 20 },
    },
  },
};

function sendPicture(reply: FastifyReply, image: Buffer) {
  return reply
    .type(pictureType(image) ?? 'application/octet-stream')
    .header('cache-control', 'private, max-age=3600')
    .header('content-security-policy', FILE_POLICY)
    .send(image);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Pictures: adverts are public; personal pictures need the address's MAC (see files.ts). */
export async function fileRoutes(app: FastifyInstance, p: Platform): Promise<void> {
  const { db } = p;
  const guard = (kind: FileKind, id: string, query: FileRequest['Querystring']) => {
    if (!verifyFileMac(kind, id, query.s, query.e)) fail(CODE.notFound, '文件不存在或地址已失效', 404);
  };

  app.get<FileRequest>('/files/ad/:id', { schema: fileSchema }, async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.id);
    const row =
      m &&
      (db.prepare('SELECT svg FROM platform_adverts WHERE id = ?').get(Number(m[1])) as
        { svg: string } | undefined);
    if (!row) fail(CODE.notFound, '文件不存在', 404);
    // an advert is a picture: opened directly, its scripts must not run on the app's origin
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', FILE_POLICY)
      .send(row.svg);
  });

  app.get<FileRequest>('/files/face/:id', { schema: fileSchema }, async (req, reply) => {
    guard('face', req.params.id, req.query);
    const face = getReferenceFace(db, req.params.id);
    if (!face) fail(CODE.notFound, '文件不存在', 404);
    return sendPicture(reply, face.image);
  });

  app.get<FileRequest>('/files/photo/:id', { schema: fileSchema }, async (req, reply) => {
    guard('photo', req.params.id, req.query);
    const row = db.prepare('SELECT image FROM platform_study_photos WHERE id = ?').get(req.params.id) as
      { image: Buffer } | undefined;
    if (!row) fail(CODE.notFound, '文件不存在', 404);
    return sendPicture(reply, row.image);
  });

  app.get<FileRequest>('/files/signature/:id', { schema: fileSchema }, async (req, reply) => {
    guard('signature', req.params.id, req.query);
    const row = db.prepare('SELECT image FROM platform_signatures WHERE id = ?').get(req.params.id) as
      { image: Buffer } | undefined;
    if (!row) fail(CODE.notFound, '文件不存在', 404);
    return sendPicture(reply, row.image);
  });

  /** The signed training contract: the parties, the date and the student's signature. */
  app.get<FileRequest>('/files/contract/:id', { schema: fileSchema }, async (req, reply) => {
    guard('contract', req.params.id, req.query);
    const row = db
      .prepare(
        `SELECT s.image, a.name, a.school_name, a.contact_time FROM platform_signatures s
         JOIN platform_accounts a ON a.contact_signature_id = s.id WHERE s.id = ?`,
      )
      .get(req.params.id) as
      { image: Buffer; name: string; school_name: string; contact_time: number | null } | undefined;
    if (!row) fail(CODE.notFound, '文件不存在', 404);
    const picture = `data:${pictureType(row.image) ?? 'image/png'};base64,${row.image.toString('base64')}`;
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>培训合同</title>
<style>body{font-family:sans-serif;margin:24px;color:#323233}h1{font-size:20px}img{max-width:240px;border-bottom:1px solid #999}</style>
</head><body><h1>机动车驾驶培训合同（已签署）</h1>
<p>甲方（培训机构）：${escapeHtml(row.school_name)}</p><p>乙方（学员）：${escapeHtml(row.name)}</p>
<p>签署时间：${row.contact_time ? chinaDateTime(row.contact_time) : ''}</p>
<p>乙方签名：</p><img alt="乙方签名" src="${picture}"></body></html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src data:; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
      .send(html);
  });
}
