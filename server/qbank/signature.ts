import { createHash } from 'node:crypto';

/** The four signed fields of a share-page address, as they stand in its query. */
export interface SignedFields {
  appid: string;
  deviceid: string;
  deviceos: string;
  timestamp: string;
}

/** The two texts agreed with the partner app. */
export interface SigningTexts {
  /** Put between `deviceos` and the timestamp (it names the timestamp field). */
  join: string;
  /** Put after the timestamp. */
  suffix: string;
}

/**
 * The text the share-page signature covers:
 * `appid=<appid>&deviceid=<deviceid>&deviceos=<deviceos>` + join + timestamp + suffix.
 */
export function signatureText(f: SignedFields, t: SigningTexts): string {
  return `appid=${f.appid}&deviceid=${f.deviceid}&deviceos=${f.deviceos}${t.join}${f.timestamp}${t.suffix}`;
}

/** MD5 of the signature text's UTF-8 bytes, 32 lower-case hex digits. */
export function shareSignature(f: SignedFields, t: SigningTexts): string {
  return createHash('md5').update(signatureText(f, t), 'utf8').digest('hex');
}
