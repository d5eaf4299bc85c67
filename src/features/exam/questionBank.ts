/**
 * The question bank as the exam tab opens it: the share address signed for
 * this student and this phone, and the diagnostic report of that address for
 * the students a switch names.
 */
import { errorText } from '@/util/error-text';
import { device } from '@/platform';
import { settings } from '@/config/settings';
import { switchListsIdCard } from '@/store/switches';
import { getDeviceId } from '@/util/device-id';
import { recordHistoryUpload } from '@/api/other';
import { buildShareUrl } from './signedUrl';

export interface BankStudent {
  traintype: unknown;
  usertoken: unknown;
}

/** The signed share address; undefined when the phone's id or another input is missing. */
export function questionBankAddress(student: BankStudent, now: number): string | undefined {
  let deviceId: string;
  try {
    deviceId = getDeviceId();
  } catch (err) {
    console.warn('设备标识计算失败：', errorText(err));
    return undefined;
  }
  return buildShareUrl({
    baseUrl: settings.questionBankBaseUrl,
    appId: settings.questionBankAppId,
    productId: settings.questionBankProductId,
    join: settings.questionBankJoin,
    suffix: settings.questionBankSuffix,
    traintype: student.traintype,
    deviceId,
    deviceOs: device.getSystemInfo().platform,
    usertoken: student.usertoken,
    now,
  });
}

// The switch names students only when it is a list; a text never matches.
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Sends the address for the students the switch names, without waiting; failures are ignored. */
export function reportAddress(
  label: string,
  address: string,
  idCard: unknown,
  switches: Record<string, unknown>,
): void {
  if (!switchListsIdCard(asList(switches.krovt_face_velmo_geterr), idCard)) return;
  recordHistoryUpload({ classRecordList: [], errorJson: label + address + String(idCard) }).catch(
    () => undefined,
  );
}
