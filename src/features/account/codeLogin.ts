/**
 * The login by SMS code: the token, the number and the video user record of
 * the new login, the user record when it arrives, and the filing the server
 * found for the number, handed to the home page's association popup.
 */
import { useUserStore } from '@/store/user';
import { getUserInfo, register } from '@/api/account';
import type { UserInfo } from '@/api/types';
import { errorText } from '@/util/error-text';
import { filedStudent, filedStudentOf } from './association';

/** Logs in with `code` sent to `phone`; false when the server refused it (the request layer has said why). */
export async function logInByCode(phone: string, code: string): Promise<boolean> {
  const user = useUserStore();
  let reply;
  try {
    reply = await register({ mobile: phone, checkCode: code });
  } catch {
    return false;
  }
  const data = reply.data.data;
  const token = data?.token ?? '';
  user.SET_TOKEN(token);
  user.SET_PHONE(phone);
  // Not awaited: the tab opens at once and the record arrives when it arrives.
  getUserInfo({ token })
    .then((info) => {
      // After a logout the record is that login's, never the next one's.
      if (user.token === token) user.SET_USER_INFO(info.data.data as UserInfo | undefined);
    })
    .catch((err: unknown) => console.warn('获取用户信息失败：', errorText(err)));
  // The video user record went with the last logout; this login needs its own.
  void user.registerDevice(token);
  const filed = filedStudentOf(data?.stu);
  if (filed) filedStudent.give(filed);
  return true;
}
