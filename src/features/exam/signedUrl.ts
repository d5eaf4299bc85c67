/**
 * The question bank's share address, signed for this student and this phone.
 * The service checks the signature over `appid`, `deviceid`, `deviceos` and
 * `timestamp` with the joining text and suffix agreed with it.
 */
import { md5 } from 'js-md5';

const LICENCE_IDS: Record<string, string> = {
  C1: '2',
  C2: '2',
  C6: '2',
  A2: '3',
  B2: '3',
  A1: '4',
  B3: '4',
  B1: '4',
  D: '5',
  E: '5',
  F: '5',
};

/** The service's licence id for a licence class, or undefined when it has none. */
export function licenceIdOf(traintype: unknown): string | undefined {
  if (typeof traintype !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(LICENCE_IDS, traintype) ? LICENCE_IDS[traintype] : undefined;
}

/** Seconds since the epoch, rounded to the nearest second (not cut). */
export const roundedTimestamp = (ms: number): string => String(Math.round(ms / 1000));

export interface PartnerTexts {
  appId: string;
  join: string;
  suffix: string;
}

/** MD5 (UTF-8, lower-case hex) of `appid=…&deviceid=…&deviceos=…` + join + timestamp + suffix. */
export function shareSignature(
  p: PartnerTexts,
  deviceId: string,
  deviceOs: string,
  timestamp: string,
): string {
  return md5(`appid=${p.appId}&deviceid=${deviceId}&deviceos=${deviceOs}${p.join}${timestamp}${p.suffix}`);
}

export interface ShareInputs {
  /** The question-bank service's base address. */
  baseUrl: string;
  appId: string;
  productId: string;
  join: string;
  suffix: string;
  traintype: unknown;
  deviceId: string;
  deviceOs: string;
  usertoken: unknown;
  /** Milliseconds since the epoch. */
  now: number;
}

/**
 * The signed address, or undefined when an input is missing (no licence id
 * for the class, no video user token, no device id or platform name). The
 * values are the ones the signature covers, in the order the service reads
 * them; each is address-encoded so that no value can add a field of its own.
 */
export function buildShareUrl(i: ShareInputs): string | undefined {
  const licenceid = licenceIdOf(i.traintype);
  const timestamp = roundedTimestamp(i.now);
  const usertoken = typeof i.usertoken === 'string' ? i.usertoken : '';
  if (!licenceid || !i.deviceId || !i.deviceOs || !timestamp || !usertoken) return undefined;
  const sign = shareSignature(i, i.deviceId, i.deviceOs, timestamp);
  const query = [
    ['licenceid', licenceid],
    ['appid', i.appId],
    ['deviceid', i.deviceId],
    ['deviceos', i.deviceOs],
    ['returnurl', ''],
    ['usertoken', usertoken],
    ['productid', i.productId],
    ['timestamp', timestamp],
    ['sign', sign],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${i.baseUrl}/share/indexpage?${query}`;
}

/** Hides the service's own back button (the first element with the class `fanhuianniu`). */
export const HIDE_BACK_BUTTON_SCRIPT =
  "(function(){var b=document.getElementsByClassName('fanhuianniu')[0];if(b)b.style.display='none';})();";
