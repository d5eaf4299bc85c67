import type { FastifyInstance } from 'fastify';
import {
  findAccountByIdcard,
  findAccountByPhone,
  issueToken,
  refreshLogin,
  requireSession,
  revokeLogin,
  revokeOtherLogins,
  userRecord,
  type AccountRow,
} from '../accounts.js';
import { CODE, fail, ok } from '../envelope.js';
import { guardedPasswordCheck } from '../login-guard.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { Platform } from '../platform.js';
import { MOBILE_PATTERN, consumeCheckCode, sendCheckCode } from '../sms.js';
import { chinaDateTime } from '../time.js';
import { body, nonEmpty, text } from '../validation.js';

const mobile = text(11, { pattern: MOBILE_PATTERN });
const password = nonEmpty(64);
/** How long a passed code check allows the password reset that follows it. */
const CODE_CHECK_WINDOW_MS = 10 * 60 * 1000;

function checkNewPassword(value: string): void {
  if (value.length < 6 || value.length > 20) fail(CODE.badRequest, '新密码长度应为6至20位');
  if (/\s/.test(value)) fail(CODE.badRequest, '新密码不能包含空格');
}

/** Logs a number in by SMS code: the student of that number, else its phone account (created on first use). */
function loginByCode(p: Platform, phone: string, code: string) {
  consumeCheckCode(p.db, phone, code);
  let account = findAccountByPhone(p.db, phone);
  if (!account) {
    const id = p.db
      .prepare("INSERT INTO platform_accounts (kind, phone, created_at) VALUES ('phone', ?, ?)")
      .run(phone, chinaDateTime()).lastInsertRowid;
    account = { id: Number(id), kind: 'phone' } as AccountRow;
  }
  const issued = issueToken(p.db, account.id, 'sms');
  const stu =
    account.kind === 'student'
      ? { sname: account.name, idcard: account.idcard, phone: account.phone, tname: account.school_name }
      : undefined;
  return { token: issued.token, ...(stu ? { stu } : {}) };
}

export async function accountRoutes(app: FastifyInstance, p: Platform): Promise<void> {
  const { db } = p;

  app.post<{ Body: { idcard: string; password: string; phoneType?: string } }>(
    '/apiAppStudents/doLogin',
    {
      schema: {
        body: body({ idcard: nonEmpty(32), password, phoneType: text(200) }, ['idcard', 'password']),
      },
    },
    async (req) => {
      const idcard = req.body.idcard.trim().toUpperCase();
      const account = findAccountByIdcard(db, idcard);
      // the same answer, after the same work, for an unknown number and a wrong password
      const passed = await guardedPasswordCheck(
        db,
        req.ip,
        idcard,
        async () => (await verifyPassword(req.body.password, account?.password_hash)) && !!account,
      );
      if (!account || !passed) fail(CODE.credentials, '身份证号或密码错误');
      return ok(issueToken(db, account.id, req.body.phoneType ?? ''), '登录成功');
    },
  );

  app.post('/apiAppStudents/getStudentsInfo', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    return ok(userRecord(db, account, p.publicUrl()));
  });

  app.get<{ Querystring: { mobile: string } }>(
    '/api/getCheckCode',
    {
      schema: {
        querystring: { type: 'object', properties: { mobile }, required: ['mobile'] },
      },
    },
    async (req) => {
      sendCheckCode(db, req.query.mobile, req.ip, p.log, { exemptLoopback: p.forTests });
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { mobile: string; checkCode: string } }>(
    '/api/register',
    { schema: { body: body({ mobile, checkCode: nonEmpty(6) }, ['mobile', 'checkCode']) } },
    async (req) => ok(loginByCode(p, req.body.mobile, req.body.checkCode), '登录成功'),
  );

  app.post<{ Body: { mobile: string; code: string; scene?: string } }>(
    '/apiAppStudents/register',
    { schema: { body: body({ mobile, code: nonEmpty(6), scene: text(100) }, ['mobile', 'code']) } },
    async (req) => ok(loginByCode(p, req.body.mobile, req.body.code), '登录成功'),
  );

  app.post(
    '/apiAppStudents/fastRegister',
    {
      schema: {
        body: body({ loginCode: nonEmpty(200), phoneCode: nonEmpty(200), scene: text(100) }, [
          'loginCode',
          'phoneCode',
        ]),
      },
    },
    async () => fail(CODE.unsupported, '暂不支持一键注册，请使用手机验证码登录'),
  );

  app.post<{ Querystring: { tenantId: string; refresh_token: string; grant_type: string; scope?: string } }>(
    '/apiAppStudents/token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            tenantId: nonEmpty(64),
            refresh_token: nonEmpty(200),
            grant_type: { type: 'string', enum: ['refresh_token'] },
            scope: text(20),
          },
          required: ['tenantId', 'refresh_token', 'grant_type'],
        },
      },
    },
    async (req) => {
      if (req.headers['tenant-id'] !== req.query.tenantId) fail(CODE.badRequest, '租户编号不一致');
      const { issued } = refreshLogin(db, req.query.refresh_token, (account) => {
        // The login stays valid, so the refusal must not read as an ended login (10021 logs the app out).
        if (account.dbname && account.dbname !== req.query.tenantId)
          fail(CODE.badRequest, '租户编号与账号不符');
      });
      return ok(issued);
    },
  );

  app.post('/apiAppStudents/logout', { schema: { body: body() } }, async (req) => {
    revokeLogin(db, requireSession(db, req).tokenHash);
    return ok(null, '已退出登录');
  });

  app.post<{ Body: { oldpassword: string; password: string } }>(
    '/apiAppStudents/updatePassword',
    { schema: { body: body({ oldpassword: password, password }, ['oldpassword', 'password']) } },
    async (req) => {
      const { account, tokenHash } = requireSession(db, req);
      if (!account.password_hash) fail(CODE.notStudent, '该账号未设置密码，请通过验证码修改');
      // the old password is guessed as a login's would be: the same count and lock
      const guarded = account.idcard ?? `account:${account.id}`;
      const passed = await guardedPasswordCheck(db, req.ip, guarded, () =>
        verifyPassword(req.body.oldpassword, account.password_hash),
      );
      if (!passed) fail(CODE.credentials, '旧密码错误');
      if (req.body.password === req.body.oldpassword) fail(CODE.badRequest, '新密码不能与旧密码相同');
      checkNewPassword(req.body.password);
      db.prepare('UPDATE platform_accounts SET password_hash = ? WHERE id = ?').run(
        await hashPassword(req.body.password),
        account.id,
      );
      revokeOtherLogins(db, account.id, tokenHash);
      return ok(null, '密码修改成功');
    },
  );

  app.post<{ Body: { checkCode: string } }>(
    '/apiAppStudents/CheckCode',
    { schema: { body: body({ checkCode: nonEmpty(6) }, ['checkCode']) } },
    async (req) => {
      const { account, tokenHash } = requireSession(db, req);
      if (!account.phone) fail(CODE.unknownItem, '账号未绑定手机号');
      consumeCheckCode(db, account.phone, req.body.checkCode);
      db.prepare('UPDATE platform_logins SET code_checked_until = ? WHERE token_hash = ?').run(
        Date.now() + CODE_CHECK_WINDOW_MS,
        tokenHash,
      );
      return ok(null, '验证成功');
    },
  );

  app.post<{ Body: { password: string } }>(
    '/apiAppStudents/updatePwdByCheckCode',
    { schema: { body: body({ password }, ['password']) } },
    async (req) => {
      const { account, tokenHash, codeCheckedUntil } = requireSession(db, req);
      if (!codeCheckedUntil || codeCheckedUntil <= Date.now()) fail(CODE.credentials, '请先完成验证码校验');
      checkNewPassword(req.body.password);
      const hash = await hashPassword(req.body.password);
      // one code check allows one reset
      db.transaction(() => {
        db.prepare('UPDATE platform_accounts SET password_hash = ? WHERE id = ?').run(hash, account.id);
        db.prepare('UPDATE platform_logins SET code_checked_until = NULL WHERE token_hash = ?').run(
          tokenHash,
        );
      })();
      revokeOtherLogins(db, account.id, tokenHash);
      return ok(null, '密码修改成功');
    },
  );
}
