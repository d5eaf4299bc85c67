import type { FastifyError } from 'fastify';
import { CODE } from './envelope.js';

/** JSON-schema builders for request bodies; every body may carry `token` too. */
export const text = (maxLength = 200, extra: Record<string, unknown> = {}) => ({
  type: 'string',
  maxLength,
  ...extra,
});
export const nonEmpty = (maxLength = 200, extra: Record<string, unknown> = {}) =>
  text(maxLength, { minLength: 1, ...extra });

export function body(properties: Record<string, unknown> = {}, required: string[] = []) {
  return { type: 'object', properties: { token: text(200), ...properties }, required };
}

/** Names shown in refusals instead of field names. */
const LABELS: Record<string, string> = {
  idcard: '身份证号',
  password: '密码',
  oldpassword: '旧密码',
  mobile: '手机号码',
  checkCode: '验证码',
  code: '验证码',
  phoneType: '设备信息',
  data: '学时数据',
  photoList: '照片列表',
  photo: '照片',
  base64: '照片',
  classRecordList: '学时记录列表',
  errorJson: '诊断信息',
  videoId: '视频编号',
  videoIds: '视频编号列表',
  fileid: '视频编号',
  status: '收藏状态',
  type: '类型',
  indicatorJson: '评价指标',
  overall: '综合评分',
  teachlevel: '评价内容',
  contactTime: '签署时间',
  partyB: '签署人',
  partyBSign: '签名',
  studyRecordId: '学时记录编号',
  studyRecordAccessoryId: '签名编号',
  phototype: '照片类型',
  paramType: '参数类型',
  adpositionid: '广告位',
  systemType: '系统类型',
  content: '内容',
  devid: '设备标识',
  deviceos: '设备系统',
  evaluatetime: '评价时间',
  classRecord: '学时记录',
};

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Chinese text for the first schema violation of a request; `labels` name the fields. */
export function validationMessage(error: FastifyError, labels: Record<string, string> = LABELS): string {
  const first = (error.validation?.[0] ?? {}) as AjvError;
  const context = error.validationContext;
  const params = first.params ?? {};
  const path = first.instancePath ?? '';
  const label = (path: string, context: string | undefined): string => {
    const parts = path.split('/').filter(Boolean);
    const last = [...parts].reverse().find((p) => !/^\d+$/.test(p));
    if (!last) return context === 'querystring' ? '请求参数' : '请求体';
    return labels[last] ?? last;
  };
  switch (first.keyword) {
    case 'required': {
      const missing = String(params.missingProperty ?? '');
      return `缺少参数：${labels[missing] ?? missing}`;
    }
    case 'type':
      if (path === '') return context === 'querystring' ? '请求参数格式不正确' : '请求体应为 JSON 对象';
      return `${label(path, context)}类型错误，应为${TYPE_NAMES[String(params.type)] ?? String(params.type)}`;
    case 'minLength':
      return `${label(path, context)}不能为空`;
    case 'maxLength':
      return `${label(path, context)}过长（最多${String(params.limit)}个字符）`;
    case 'pattern':
    case 'format':
      return `${label(path, context)}格式不正确`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${label(path, context)}取值无效`;
    case 'maxItems':
      return `${label(path, context)}条目过多（最多${String(params.limit)}条）`;
    case 'minItems':
      return `${label(path, context)}不能为空`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label(path, context)}超出范围`;
    default:
      return '请求参数不正确';
  }
}

/** The envelope code, HTTP status and text for a failure raised before or inside a handler. */
export function describeRequestError(
  error: FastifyError,
  labels: Record<string, string> = LABELS,
): { code: number; status: number; msg: string } | undefined {
  if (error.validation) return { code: CODE.badRequest, status: 400, msg: validationMessage(error, labels) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: CODE.tooLarge, status: 413, msg: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: CODE.unsupportedType, status: 415, msg: '不支持的请求格式，请以 JSON 提交' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: CODE.badRequest, status: 400, msg: '请求体为空' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: CODE.badRequest, status: 400, msg: '请求体不是有效的 JSON' };
  }
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return { code: CODE.badRequest, status: 400, msg: '请求格式不正确' };
  }
  return undefined;
}

/** Deepest nesting of lists and records a request body may have; the app's deepest is four. */
export const MAX_BODY_DEPTH = 32;

/** True when a parsed JSON value nests deeper than `limit` (walked without recursion, so any depth is safe). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
