import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';
import { serverSecrets } from '../settings.js';
import { checkShareQuery, type ShareQuery } from './check.js';
import { PAGE_POLICY, errorPage, practicePage } from './page.js';
import { licenceNames, questionsFor } from './questions.js';

const field = { type: 'string', maxLength: 256 } as const;

/**
 * Question-bank stand-in, under /question-bank:
 *
 *   GET /question-bank/share/indexpage?licenceid&appid&deviceid&deviceos&returnurl&usertoken&productid&timestamp&sign
 *
 * Shows practice questions for the licence class when the address carries our
 * partner ids, a fresh timestamp and the right signature (see signature.ts);
 * otherwise a Chinese error page with a 4xx status.
 */
const service: StandInService = {
  name: 'qbank',
  prefix: PREFIX.questionBank,
  migrate() {},
  async routes(app) {
    app.setErrorHandler((err: { validation?: unknown; statusCode?: number }, _req, reply) => {
      const status = err.validation ? 400 : (err.statusCode ?? 500);
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(errorPage('链接参数无效', '链接的参数过长或格式不正确，请返回“做题”页重新进入。'));
    });

    app.get<{ Querystring: ShareQuery }>(
      '/share/indexpage',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: Object.fromEntries(
              [
                'licenceid',
                'appid',
                'deviceid',
                'deviceos',
                'returnurl',
                'usertoken',
                'productid',
                'timestamp',
                'sign',
              ].map((k) => [k, field]),
            ),
          },
        },
      },
      async (req, reply) => {
        const partner = {
          appId: serverSecrets.questionBankAppId,
          productId: serverSecrets.questionBankProductId,
          join: serverSecrets.questionBankJoin,
          suffix: serverSecrets.questionBankSuffix,
        };
        const check = checkShareQuery(req.query, partner, Math.floor(Date.now() / 1000));
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('content-security-policy', PAGE_POLICY);
        if (!check.ok) return reply.code(check.status).send(errorPage(check.title, check.message));
        return reply.send(practicePage(licenceNames[check.licence], questionsFor(check.licence)));
      },
    );
  },
};

export default service;
