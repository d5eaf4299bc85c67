/**
 * Camera and microphone permissions over the browser. A browser grants them
 * to the page, not the app, so "requesting" asks for the device once and
 * releases it at once: the answer is 1 when granted and −1 when refused,
 * as the app's Android permission requests answer.
 */
import { nav } from '@/platform';

export const ANDROID_CAMERA = 'android.permission.CAMERA';
export const ANDROID_RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

export const GRANTED = 1;
export const REFUSED = -1;

/** The in-app page that tells the student how to allow the camera in the browser. */
export const PERMISSION_SETTINGS_PAGE = '/pages/face/permission-help';

type Kind = 'camera' | 'microphone';

async function browserState(kind: Kind): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: kind as PermissionName });
    return status?.state;
  } catch {
    // Some browsers know neither name: ask the device instead.
    return undefined;
  }
}

async function ask(kind: Kind): Promise<boolean> {
  if ((await browserState(kind)) === 'denied') return false;
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) return false;
  try {
    const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (err) {
    console.log('权限请求被拒绝', kind, err instanceof Error ? err.name : String(err));
    return false;
  }
}

const kindOf = (name: string): Kind | undefined =>
  name === ANDROID_CAMERA ? 'camera' : name === ANDROID_RECORD_AUDIO ? 'microphone' : undefined;

/** Requests an Android permission by name: 1 granted, −1 refused (unknown names are refused). */
export async function requestAndroidPermission(name: string): Promise<number> {
  const kind = kindOf(name);
  if (!kind) return REFUSED;
  return (await ask(kind)) ? GRANTED : REFUSED;
}

/** Whether an iOS permission ("camera" or "record") is granted, asking when not yet decided. */
export function iosPermissionGranted(name: 'camera' | 'record'): Promise<boolean> {
  return ask(name === 'camera' ? 'camera' : 'microphone');
}

/** Opens the app's permission settings page. */
export function openAppPermissionSettings(): Promise<void> {
  return nav.navigateTo({ url: PERMISSION_SETTINGS_PAGE });
}
