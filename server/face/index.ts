/*
 * Assembles the face service: its tables, its seed and its HTTP routes. A request first passes a
 * body schema or, for video, the multipart reader; the identify and liveness handlers check the
 * token before they do costly work. Each POST route has its own error handler, because the three
 * reply formats name their error fields differently. Identify and liveness report many refusals as
 * a code in a reply with status 200, so callers have to read the body. A passed identification is
 * also recorded, and the training sign-in depends on that record.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';
import { serverSecrets } from '../settings.js';
import { clientMatches, issueToken, TOKEN_DDL, tokenValid } from './tokens.js';
import { REFERENCE_FACES_DDL } from './references.js';
import { IDENTIFY_ERRORS, identify } from './identify.js';
import { judgeVideo, UnreadableVideo } from './liveness.js';
import { seedReferenceFaces } from './seed.js';
import { describeRequestError } from '../platform/validation.js';
import { recordFacePass } from '../platform/face-passes.js';

/**
 * Face-verification stand-in, under /face-service:
 *
 *   POST /oauth/token         JSON { client_id, client_secret } → { access_token, expires_in }
 *                             (expires_in: the moment of expiry, seconds since the epoch)
 *   POST /face/liveness       multipart field "video", header access_token
 *                             → { err_no, err_msg, result: { score, pic_list: [{ pic }] } }
 *   POST /face-api/identify   header access_token (or Authorization: Bearer …), JSON
 *                             { user_id, image, … } → { error_code, error_msg, result.user_list }
 *   GET  /face-api/views/livenessDetection.html   the built liveness page
 */

const MAX_VIDEO_BYTES = 20 * 1024 * 1024;
/** Base64 of a photo of a few MB at most. */
const MAX_IMAGE_CHARS = 1_500_000;

/**
 * Both values are required to be text, which is what lets the handler cast the body without checks
 * of its own.
 */
const tokenBody = {
  type: 'object',
  required: ['client_id', 'client_secret'],
  properties: {
    client_id: { type: 'string', maxLength: 128 },
    client_secret: { type: 'string', maxLength: 128 },
    grant_type: { type: 'string', maxLength: 64 },
  },
} as const;

/**
 * The pattern keeps spaces and quotes out of user_id. At 1,500,000 characters the image holds at
 * most 1,125,000 bytes, as four base64 characters carry three. The threshold has the same 0 to 100
 * range as the similarity score it is compared with.
 */
const identifyBody = {
  type: 'object',
  required: ['user_id', 'image'],
  properties: {
    user_id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_@.-]+$' },
    image: { type: 'string', minLength: 1, maxLength: MAX_IMAGE_CHARS },
    image_type: { type: 'string', enum: ['BASE64'] },
    group_id_list: { type: 'string', maxLength: 256 },
    liveness_control: { type: 'string', enum: ['NONE', 'LOW', 'NORMAL', 'HIGH'] },
    match_threshold: { type: 'number', minimum: 0, maximum: 100 },
    ignore_liveness: { type: 'boolean' },
  },
} as const;

/**
 * Declares just the fields the handler reads; the others in the schema are validated and then left
 * alone.
 */
interface IdentifyBody {
  user_id: string;
  image: string;
  group_id_list?: string;
  match_threshold?: number;
}

/** The token of either request form: `access_token` header, or `Authorization: Bearer …`. */
function requestToken(req: FastifyRequest): string | undefined {
  // Node gives header names in lower case. This header wins when both are sent, and an empty one
  // falls through to Authorization.
  const header = req.headers['access_token'];
  if (typeof header === 'string' && header) return header;
  const auth = req.headers.authorization;
  // The scheme is matched in any case, so "bearer abc" yields "abc", while "Basic abc" yields
  // undefined.
  const m = typeof auth === 'string' ? /^Bearer\s+(\S+)$/i.exec(auth) : null;
  return m?.[1];
}

/** Names of the face service's fields in its refusals. */
const FIELD_LABELS: Record<string, string> = {
  client_id: '客户端标识',
  client_secret: '客户端密钥',
  grant_type: '授权类型',
  user_id: '用户编号',
  image: '图片',
  image_type: '图片类型',
  group_id_list: '人脸库',
  liveness_control: '活体检测等级',
  match_threshold: '匹配阈值',
  ignore_liveness: '是否忽略活体',
};

/** The status and Chinese text for a request refused before its handler ran; undefined for our own faults. */
function requestFault(err: FastifyError): { status: number; text: string } | undefined {
  // An undefined result passes straight through, and the callers take it as the sign to log the
  // error and answer 500.
  const known = describeRequestError(err, FIELD_LABELS);
  return known && { status: known.status, text: `请求参数错误：${known.msg}` };
}

/** A multipart upload that ended early or cannot be read: the client's fault, not ours. */
class BrokenUpload extends Error {
  /**
   * Carries no statusCode, so the liveness error handler has to recognise it by its class;
   * otherwise it would end as a 500.
   */
  constructor(cause: unknown) {
    super('broken multipart upload', { cause });
    this.name = 'BrokenUpload';
  }
}

const service: StandInService = {
  name: 'face',
  prefix: PREFIX.face,

  migrate(db) {
    db.exec(TOKEN_DDL);
    db.exec(REFERENCE_FACES_DDL);
  },

  seed: seedReferenceFaces,

  async routes(app, ctx) {
    // Must come before the liveness route is used: isMultipart and file on the request are
    // provided by this plugin. The size limit is 20,971,520 bytes, and the handler finds out about
    // a longer file through the truncated flag.
    await app.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 8, parts: 10 } });

    app.post('/oauth/token', {
      schema: { body: tokenBody },
      errorHandler(err: FastifyError, req, reply) {
        const fault = requestFault(err);
        // Client mistakes are answered without an error entry; only faults of the service are
        // logged here.
        if (!fault) req.log.error(err);
        reply
          .code(fault?.status ?? 500)
          .send({ error: 'invalid_request', error_description: fault?.text ?? '令牌服务异常' });
      },
      handler(req, reply) {
        const { client_id, client_secret } = req.body as { client_id: string; client_secret: string };
        if (!clientMatches(client_id, client_secret)) {
          return reply.code(401).send({ error: 'invalid_client', error_description: '客户端标识或密钥错误' });
        }
        // The reply contains a credential, so no cache on the way may keep a copy.
        reply.header('cache-control', 'no-store');
        return issueToken(ctx.db, client_id);
      },
    });

    app.post('/face-api/identify', {
      schema: { body: identifyBody },
      errorHandler(err: FastifyError, req, reply) {
        // Tested before requestFault, so that an oversized body gets its own code instead of the
        // general parameter error.
        if (err.statusCode === 413)
          return reply.code(413).send({ error_code: 216101, error_msg: '图片过大' });
        const fault = requestFault(err);
        if (fault) return reply.code(fault.status).send({ error_code: 216100, error_msg: fault.text });
        req.log.error(err);
        return reply.code(500).send({ error_code: 222901, error_msg: '人脸比对服务内部错误' });
      },
      async handler(req) {
        if (!tokenValid(ctx.db, requestToken(req))) return IDENTIFY_ERRORS.badToken;
        const body = req.body as IdentifyBody;
        // Leaving the list out is accepted. Otherwise one match is enough: with "other, " followed
        // by the service's own group the request passes, as the spaces are trimmed.
        if (body.group_id_list !== undefined) {
          const groups = body.group_id_list.split(',').map((g) => g.trim());
          if (!groups.includes(serverSecrets.faceGroup)) return IDENTIFY_ERRORS.unknownGroup;
        }
        const answer = await identify(ctx.db, {
          userId: body.user_id,
          image: body.image,
          matchThreshold: body.match_threshold,
          groupId: serverSecrets.faceGroup,
        });
        // Only code 0 counts as a pass. Recording a refusal here would let another person's face
        // open a training.
        if (answer.error_code === 0) recordFacePass(ctx.db, body.user_id);
        return answer;
      },
    });

    app.post('/face/liveness', {
      errorHandler(err: FastifyError, req, reply) {
        // Any client error except 413 becomes the same 400 answer, whatever its original status,
        // for example a JSON body cut short. 413 is left for the size message below.
        if (err instanceof BrokenUpload || (err.statusCode && err.statusCode < 500 && err.statusCode !== 413))
          return reply
            .code(400)
            .send({ err_no: 216100, err_msg: '请求格式错误：请以 multipart 上传字段 video' });
        req.log.error(err);
        if (err.statusCode === 413)
          return reply.code(413).send({ err_no: 216102, err_msg: '视频过大，最多 20 MB' });
        if (err.statusCode && err.statusCode < 500) {
          return reply
            .code(400)
            .send({ err_no: 216100, err_msg: '请求格式错误：请以 multipart 上传字段 video' });
        }
        return reply.code(500).send({ err_no: 216900, err_msg: '活体检测服务内部错误' });
      },
      async handler(req: FastifyRequest, reply: FastifyReply) {
        if (!tokenValid(ctx.db, requestToken(req))) return { err_no: 110, err_msg: '访问令牌无效或已过期' };
        if (!req.isMultipart()) {
          return reply
            .code(400)
            .send({ err_no: 216100, err_msg: '请求格式错误：请以 multipart 上传字段 video' });
        }
        // Wrapped so that a failure while reading the upload is answered as the client's fault.
        const part = await req.file().catch((e: unknown) => {
          throw new BrokenUpload(e);
        });
        if (!part || part.fieldname !== 'video') {
          // The file stream has to be drained even though it is not wanted, or the upload would
          // stay unread and the request could hang.
          part?.file.resume();
          return reply.code(400).send({ err_no: 216100, err_msg: '缺少视频文件（字段 video）' });
        }
        // A directory for each request keeps simultaneous uploads apart, although they all use the
        // same file name. The client's own file name never becomes part of the path.
        const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'face-upload-'));
        try {
          const file = path.join(dir, 'video');
          await pipeline(part.file, fs.createWriteStream(file)).catch((e: unknown) => {
            throw new BrokenUpload(e);
          });
          // Checked after the copy, since the flag is settled only once the stream has been read
          // to its limit or end.
          if (part.file.truncated)
            return reply.code(413).send({ err_no: 216102, err_msg: '视频过大，最多 20 MB' });
          const judged = await judgeVideo(file);
          return {
            err_no: 0,
            err_msg: 'SUCCESS',
            result: {
              score: judged.score,
              frame_num: judged.frames,
              pic_list: judged.pictures.map((pic) => ({ pic, liveness_score: judged.score })),
            },
          };
        } catch (err) {
          // An unusable video is an expected outcome and keeps status 200. Everything else is
          // thrown on to the error handler, so a missing ffmpeg gives a 500 and is not blamed on
          // the recording.
          if (err instanceof UnreadableVideo) {
            return { err_no: 216434, err_msg: '视频无法解析或时长太短（至少 1 秒）' };
          }
          throw err;
        } finally {
          // Runs for the early 413 return and for errors too, so no upload stays on disk.
          await fsp.rm(dir, { recursive: true, force: true });
        }
      },
    });

    app.get('/face-api/views/livenessDetection.html', async (_req, reply) => {
      const page = path.join(ctx.distDir, 'liveness', 'livenessDetection.html');
      try {
        // Read anew for each request, so a rebuilt page is served without a restart; no-cache
        // makes browsers ask again before reusing their copy.
        const html = await fsp.readFile(page, 'utf8');
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
      } catch {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><meta charset="utf-8"><title>活体检测</title>' +
              '<p>活体检测页面尚未构建：请先运行 npm run build（开发时可在 Vite 开发服务器打开 /liveness/livenessDetection.html）。</p>',
          );
      }
    });
  },
};

export default service;
