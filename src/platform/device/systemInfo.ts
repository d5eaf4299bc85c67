import type { SystemInfo } from '../types';

export interface AppIdentity {
  versionCode: number;
  version: string;
}

interface ParsedAgent {
  platform: 'ios' | 'android';
  osName: string;
  osVersion: string;
  brand: string;
  model: string;
}

/** Reads the operating system, brand and model from a user-agent text. */
export function parseUserAgent(ua: string): ParsedAgent {
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    return {
      platform: 'ios',
      osName: 'ios',
      osVersion: ios[2].replace(/_/g, '.'),
      brand: 'apple',
      model: ios[1],
    };
  }
  const android = /Android\s*([\d.]+)?;?\s*([^;)]*)/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return {
      platform: 'android',
      osName: 'android',
      osVersion: android[1] ?? '',
      brand: brandOf(model),
      model,
    };
  }
  // Every other browser counts as Android for the app's rules.
  const desktop = /(Windows NT|Mac OS X|Linux|CrOS)\s*([\d._]*)/.exec(ua);
  return {
    platform: 'android',
    osName: desktop ? desktop[1].toLowerCase() : 'unknown',
    osVersion: desktop ? desktop[2].replace(/_/g, '.') : '',
    brand: '',
    model: '',
  };
}

const BRANDS: Array<[RegExp, string]> = [
  [/^(SM-|Galaxy|SAMSUNG)/i, 'samsung'],
  [/^(Pixel|Nexus)/i, 'google'],
  [/^(HUAWEI|HMA-|ELE-|VOG-|LYA-|NOH-|ANA-)/i, 'huawei'],
  [/^(HONOR|HRY-)/i, 'honor'],
  [/^(MI |Mi |Redmi|M2\d{3}|2\d{3}[A-Z0-9]{4,})/, 'xiaomi'],
  [/^(OPPO|PB|PC|PD|PE|PF|PG)[A-Z]{2}\d/i, 'oppo'],
  [/^(vivo|V\d{4})/i, 'vivo'],
  [/^(OnePlus)/i, 'oneplus'],
];

function brandOf(model: string): string {
  for (const [re, brand] of BRANDS) if (re.test(model)) return brand;
  return model.split(/[\s-]/)[0]?.toLowerCase() ?? '';
}

export function systemInfo(
  ua: string,
  size: { width: number; height: number },
  app: AppIdentity,
): SystemInfo {
  return {
    ...parseUserAgent(ua),
    windowWidth: size.width,
    windowHeight: size.height,
    appVersionCode: app.versionCode,
    appVersion: app.version,
  };
}
