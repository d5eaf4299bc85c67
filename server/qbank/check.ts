import { timingSafeEqual } from 'node:crypto';
import { shareSignature } from './signature.js';
import { isLicenceId, type LicenceId } from './questions.js';

/**
 * How old a share address's timestamp may be. The app builds the address once and reuses it while it
 * runs, so a study day's worth is accepted; a timestamp ahead of the server clock is only allowed the
 * usual clock skew.
 */
export const MAX_AGE_S = 12 * 60 * 60;
export const MAX_SKEW_S = 10 * 60;

export interface PartnerSettings {
  appId: string;
  productId: string;
  join: string;
  suffix: string;
}

export type ShareQuery = Partial<
  Record<
    | 'licenceid'
    | 'appid'
    | 'deviceid'
    | 'deviceos'
    | 'returnurl'
    | 'usertoken'
    | 'productid'
    | 'timestamp'
    | 'sign',
    string
  >
>;

export type ShareCheck =
  { ok: true; licence: LicenceId } | { ok: false; status: number; title: string; message: string };

const HINT = '请返回“做题”页重新进入。';

function refuse(status: number, title: string, message: string): ShareCheck {
  return { ok: false, status, title, message };
}

/** Decides whether a share-page address was signed by our partner app and is fresh. */
export function checkShareQuery(q: ShareQuery, partner: PartnerSettings, nowS: number): ShareCheck {
  const required = [
    'licenceid',
    'appid',
    'deviceid',
    'deviceos',
    'usertoken',
    'productid',
    'timestamp',
    'sign',
  ] as const;
  if (required.some((k) => !q[k])) return refuse(400, '链接参数不完整', `缺少必要的参数，${HINT}`);
  const { licenceid, appid, deviceid, deviceos, productid, timestamp, sign } = q as Required<ShareQuery>;
  if (appid !== partner.appId || productid !== partner.productId) {
    return refuse(403, '合作方信息不符', `应用或产品编号不正确，${HINT}`);
  }
  if (!isLicenceId(licenceid)) return refuse(400, '暂不支持该驾照类型', '题库中没有该驾照类型的题目。');
  if (
    !/^[0-9a-f]{32}$/.test(deviceid) ||
    !/^(android|ios)$/.test(deviceos) ||
    !/^\d{1,12}$/.test(timestamp)
  ) {
    return refuse(400, '链接参数无效', `设备信息或时间格式不正确，${HINT}`);
  }
  const expected = Buffer.from(shareSignature({ appid, deviceid, deviceos, timestamp }, partner), 'utf8');
  const given = Buffer.from(sign, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return refuse(403, '签名校验失败', `链接签名不正确，无法打开题库。${HINT}`);
  }
  const age = nowS - Number(timestamp);
  if (age > MAX_AGE_S || age < -MAX_SKEW_S) {
    return refuse(403, '链接已过期', `链接已超过有效时间，${HINT}`);
  }
  return { ok: true, licence: licenceid };
}
