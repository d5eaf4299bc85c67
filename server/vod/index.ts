import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';
import { findVideo, mediaDir } from './catalog.js';
import { segmentToken, verifyPlay, verifySegmentToken } from './sign.js';

/**
 * Video-on-demand stand-in, under /vod:
 *
 *   GET /vod/play/:fileId/index.m3u8?appId=APP&psign=SIG
 *       HLS playlist of the video. The play signature must have been drawn for this
 *       file id and this application id and not have expired; otherwise 403 with
 *       { code: 403, message }. Segment lines are rewritten to carry a segment token.
 *   GET /vod/play/:fileId/segNNN.ts?token=TOKEN
 *       One MPEG-TS segment; 403 without a valid token for this file id.
 *   GET /vod/cover/:fileId.jpg
 *       The cover picture (`imgurl`), public.
 *
 * Unknown videos answer 404 with { code: 404, message }.
 */

const SEGMENT = /^seg\d{3}\.ts$/;

const playQuery = {
  type: 'object',
  properties: {
    appId: { type: 'string', maxLength: 64 },
    psign: { type: 'string', maxLength: 2048 },
  },
} as const;

const segmentQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 256 } },
} as const;

const fileIdParam = { type: 'string', minLength: 1, maxLength: 64 } as const;

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ code: status, message });
}

/** Points every segment line of a playlist at the same name with the segment token. */
export function rewritePlaylist(playlist: string, token: string): string {
  return playlist
    .split('\n')
    .map((line) => (SEGMENT.test(line.trim()) ? `${line.trim()}?token=${encodeURIComponent(token)}` : line))
    .join('\n');
}

const service: StandInService = {
  name: 'vod',
  prefix: PREFIX.vod,
  migrate() {},
  async routes(app) {
    app.setErrorHandler((err: { statusCode?: number; validation?: unknown }, _req, reply) => {
      const status = err.validation ? 400 : (err.statusCode ?? 500);
      return refuse(reply, status, status === 400 ? '请求参数错误' : '视频服务异常');
    });

    app.get<{ Params: { fileId: string }; Querystring: { appId?: string; psign?: string } }>(
      '/play/:fileId/index.m3u8',
      {
        schema: {
          params: { type: 'object', properties: { fileId: fileIdParam }, required: ['fileId'] },
          querystring: playQuery,
        },
      },
      async (req, reply) => {
        const { fileId } = req.params;
        const check = verifyPlay(req.query.psign, fileId, req.query.appId);
        if (!check.ok) return refuse(reply, 403, check.reason);
        if (!findVideo(fileId)) return refuse(reply, 404, '视频不存在');
        const playlist = await fs.readFile(path.join(mediaDir, fileId, 'index.m3u8'), 'utf8');
        return reply
          .type('application/vnd.apple.mpegurl')
          .header('cache-control', 'no-store')
          .send(rewritePlaylist(playlist, segmentToken(fileId)));
      },
    );

    app.get<{ Params: { fileId: string; segment: string }; Querystring: { token?: string } }>(
      '/play/:fileId/:segment',
      {
        schema: {
          params: {
            type: 'object',
            properties: { fileId: fileIdParam, segment: { type: 'string', maxLength: 16 } },
            required: ['fileId', 'segment'],
          },
          querystring: segmentQuery,
        },
      },
      async (req, reply) => {
        const { fileId, segment } = req.params;
        if (!findVideo(fileId) || !SEGMENT.test(segment)) return refuse(reply, 404, '视频不存在');
        if (!verifySegmentToken(req.query.token, fileId)) return refuse(reply, 403, '分片令牌无效或已过期');
        let data: Buffer;
        try {
          data = await fs.readFile(path.join(mediaDir, fileId, segment));
        } catch {
          return refuse(reply, 404, '视频分片不存在');
        }
        return reply.type('video/mp2t').header('cache-control', 'private, max-age=3600').send(data);
      },
    );

    app.get<{ Params: { cover: string } }>(
      '/cover/:cover',
      { schema: { params: { type: 'object', properties: { cover: { type: 'string', maxLength: 80 } } } } },
      async (req, reply) => {
        const fileId = req.params.cover.replace(/\.jpg$/, '');
        if (!req.params.cover.endsWith('.jpg') || !findVideo(fileId)) return refuse(reply, 404, '封面不存在');
        const data = await fs.readFile(path.join(mediaDir, 'covers', `${fileId}.jpg`));
        return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(data);
      },
    );
  },
};

export default service;
