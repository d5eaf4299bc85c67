/**
 * Deployment settings: every outside address, id and key the app uses. The
 * defaults point at the local stand-in on 127.0.0.1:8080; a deployment
 * overrides them with a `settings.json` served beside index.html, read once
 * by `loadSettings()` before the app mounts.
 */
import { http as platformHttp } from '@/platform';
import type { Http } from '@/platform/types';
import { errorText } from '@/util/error-text';

export interface Settings {
  /** School-platform server; the request layer appends `/krovt-api`. */
  platformBaseUrl: string;
  /** Face-verification service (`/oauth/token`, `/face/liveness`, `/face-api/identify`). */
  faceBaseUrl: string;
  /** The liveness page hosted by the face service. */
  livenessPageUrl: string;
  /** Question-bank service (share page under `/share/indexpage`). */
  questionBankBaseUrl: string;
  privacyPolicyUrl: string;
  /** Public IP-echo endpoint (reply field `data.addr`). */
  ipEchoUrl: string;
  vodBaseUrl: string;
  vodAppId: string;
  faceClientId: string;
  faceClientSecret: string;
  faceGroup: string;
  questionBankAppId: string;
  questionBankProductId: string;
  questionBankJoin: string;
  questionBankSuffix: string;
  servicePhone: string;
}

const LOCAL = 'http://127.0.0.1:8080';

export const defaultSettings: Readonly<Settings> = Object.freeze({
  platformBaseUrl: LOCAL,
  faceBaseUrl: `${LOCAL}/face-service`,
  livenessPageUrl: `${LOCAL}/face-service/face-api/views/livenessDetection.html`,
  questionBankBaseUrl: `${LOCAL}/question-bank`,
  privacyPolicyUrl: `${LOCAL}/static/agreement/privacy-policy.html`,
  ipEchoUrl: `${LOCAL}/ip-echo`,
  vodBaseUrl: `${LOCAL}/vod`,
  vodAppId: '1500012345',
  faceClientId: 'tessa',
  faceClientSecret: 'Ts-2026!face#',
  faceGroup: 'tessa_students',
  questionBankAppId: '20260612',
  questionBankProductId: '10086',
  questionBankJoin: '&timestamp=',
  questionBankSuffix: 'tessa-qb-2026',
  servicePhone: '400-800-2060',
});

/** The live settings every module reads; `loadSettings()` fills it in place. */
export const settings: Settings = { ...defaultSettings };

export interface MergeResult {
  settings: Settings;
  /** Why the file was refused (defaults apply); absent when it was taken. */
  problem?: string;
}

// Base addresses are joined with paths, so a trailing slash would double up.
const isBaseAddress = (key: string) => key.endsWith('Url');

/**
 * Lays the fields of a settings file over the defaults. `raw` is the file's
 * text or its already parsed value; `undefined` or `null` means no file.
 * A file that is not a JSON object, or that has a known field of another type
 * than text, is refused as a whole: half a deployment is worse than none.
 * Unknown fields are ignored so that older apps read newer files.
 */
export function mergeSettings(defaults: Readonly<Settings>, raw: unknown): MergeResult {
  const keep = (problem?: string): MergeResult => ({ settings: { ...defaults }, problem });
  if (raw === undefined || raw === null) return keep();
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return keep('settings.json 不是有效的 JSON');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return keep('settings.json 的内容不是对象');
  }
  const given = value as Record<string, unknown>;
  const merged: Settings = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    if (!Object.prototype.hasOwnProperty.call(given, key)) continue;
    const field = given[key];
    if (typeof field !== 'string') {
      return keep(`settings.json 字段 ${key} 应为文本，实际为 ${field === null ? 'null' : typeof field}`);
    }
    merged[key] = isBaseAddress(key) ? field.replace(/\/+$/, '') : field;
  }
  return { settings: merged };
}

/** Fetches the settings file: its text or parsed value, or undefined when there is none. */
export type SettingsLoader = () => Promise<unknown>;

/** Reads settings.json beside index.html over the given HTTP. */
export function httpSettingsLoader(http: Pick<Http, 'request'>): SettingsLoader {
  return async () => {
    const res = await http.request({ url: 'settings.json', method: 'GET', timeout: 10000 });
    if (res.statusCode === 404) return undefined;
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    // A development server answers unknown files with its index page.
    const type = Object.entries(res.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    if (type.includes('text/html')) return undefined;
    return res.data;
  };
}

const loadFromPlatform: SettingsLoader = () => httpSettingsLoader(platformHttp)();

/**
 * Reads settings.json and applies it to `settings`. Never fails: a missing,
 * unreachable or refused file leaves the defaults, with one log line saying why.
 */
export async function loadSettings(loader: SettingsLoader = loadFromPlatform): Promise<Settings> {
  let raw: unknown;
  try {
    raw = await loader();
  } catch (err) {
    console.warn('未能读取 settings.json，使用默认设置：', errorText(err));
    Object.assign(settings, defaultSettings);
    return settings;
  }
  const { settings: merged, problem } = mergeSettings(defaultSettings, raw);
  if (problem) console.error(`${problem}，已忽略该文件，使用默认设置`);
  Object.assign(settings, merged);
  return settings;
}
