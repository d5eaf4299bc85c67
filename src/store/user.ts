/**
 * The student's login: token, user record, phone, remembered form, agreement
 * flag, video user record and adverts. Persisted fields are read once when the
 * store is created and written by their setter the moment they change.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { credentials, device, feedback } from '@/platform';
import { getStore, setStore } from '@/util/store-app';
import { deviceDescription, devicePlatformName, getDeviceId } from '@/util/device-id';
import { getUserInfo, login } from '@/api/account';
import { sturegister } from '@/api/video';
import { onLoginEnded, RequestError, type Reply } from '@/request';
import type { Advert, LoginForm, UserInfo, VideoUser } from '@/api/types';
import { latestReply } from '@/util/latest-reply';
import { isRecord } from '@/util/is-record';
import { announceLogOut } from './logout';
import { errorText } from '@/util/error-text';

export interface UserHabits {
  topicTips: boolean;
  [field: string]: unknown;
}

const LOGIN_FORM_KEY = 'loginForm';
const DEFAULT_PHONE = '12345678901';

/**
 * Why a password login ended without changing anything: a later login (or a
 * logout) took over while its replies were on their way. Nothing is shown for it.
 */
export class SupersededLoginError extends Error {
  constructor() {
    super('这次登录已被之后的登录取代');
    this.name = 'SupersededLoginError';
  }
}

/** A stored value, or the initial one when nothing, false, '' or 0 is stored. */
function restored<T>(key: string, initial: T, accept: (v: unknown) => boolean): T {
  const stored = getStore({ name: key });
  if (stored === undefined || stored === null || stored === false || stored === '' || stored === 0)
    return initial;
  return accept(stored) ? (stored as T) : initial;
}

const toast = (title: string) => feedback.showToast({ title, icon: 'none', duration: 2000 });

function parseLoginForm(text: string | null): Partial<LoginForm> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return undefined;
    const form: Partial<LoginForm> = {};
    if (typeof value.idcard === 'string') form.idcard = value.idcard;
    if (typeof value.password === 'string') form.password = value.password;
    return form;
  } catch {
    console.warn('记住的登录信息无法读取，已忽略');
    return undefined;
  }
}

export const useUserStore = defineStore('user', () => {
  const rememberPWD = ref<boolean>(restored('rememberPWD', true, (v) => typeof v === 'boolean'));
  const agree = ref<boolean>(restored('agree', false, (v) => typeof v === 'boolean'));
  const loginForm = ref<Partial<LoginForm>>({});
  const userInfo = ref<UserInfo | false>(restored<UserInfo | false>('userInfo', false, isRecord));
  const token = ref<string>(restored('token', '', (v) => typeof v === 'string'));
  const userHabits = ref<UserHabits>(restored('userHabits', { topicTips: true }, isRecord));
  const oneTemp = ref(false);
  const phone = ref<string>(restored('phone', DEFAULT_PHONE, (v) => typeof v === 'string'));
  const videouser = ref<VideoUser | undefined>(
    restored<VideoUser | undefined>('videouser', undefined, isRecord),
  );
  const adList = ref<Advert[]>([]);
  // Each password login opens a round; only the latest one may store what its replies bring.
  const loginRounds = latestReply();

  // The remembered form sits in the encrypted credential storage, which
  // answers asynchronously; a form set meanwhile wins over the stored one.
  let formSetSinceStart = false;
  const loginFormLoaded: Promise<void> = credentials
    .get(LOGIN_FORM_KEY)
    .then((text) => {
      const form = parseLoginForm(text);
      if (form && !formSetSinceStart) loginForm.value = form;
    })
    .catch((err: unknown) => {
      console.warn('读取记住的登录信息失败：', errorText(err));
    });

  /** Completes once the remembered form has been read (the password screen waits for it). */
  function whenLoginFormLoaded(): Promise<void> {
    return loginFormLoaded;
  }

  function SET_TOKEN(value: string) {
    token.value = value;
    setStore({ name: 'token', content: value });
  }

  /** An absent record is kept as false: "no student record held". */
  function SET_USER_INFO(value: UserInfo | false | null | undefined) {
    userInfo.value = value ? value : false;
    setStore({ name: 'userInfo', content: userInfo.value });
  }

  function SET_PHONE(value: string) {
    phone.value = value;
    setStore({ name: 'phone', content: value });
  }

  function SET_VIDEO_USER(value: VideoUser | undefined) {
    videouser.value = value;
    setStore({ name: 'videouser', content: value });
  }

  /** Resolves when the encrypted copy is written; a failed write is logged, the field still changes. */
  function SET_LOGIN_FORM(value: Partial<LoginForm>): Promise<void> {
    formSetSinceStart = true;
    loginForm.value = { ...value };
    return credentials.set(LOGIN_FORM_KEY, JSON.stringify(loginForm.value)).catch((err: unknown) => {
      console.error('保存登录信息失败：', errorText(err));
    });
  }

  function SET_AGREE(value: boolean) {
    agree.value = value;
    setStore({ name: 'agree', content: value });
  }

  function SET_REMEMBER_PWD(value: boolean) {
    rememberPWD.value = value;
    setStore({ name: 'rememberPWD', content: value });
  }

  function SET_USERHABITS(value: UserHabits) {
    userHabits.value = value;
    setStore({ name: 'userHabits', content: value });
  }

  /** The referral scene the registration operations send. */
  function SET_SCENE(value: string) {
    setStore({ name: 'scene', content: value });
  }

  function SET_ONE_TEMP(value: boolean) {
    oneTemp.value = value;
  }

  function SET_AD_LIST(value: Advert[]) {
    adList.value = value;
  }

  /**
   * Registers this device at the video service and keeps the reply. A failed
   * registration does not fail the login: the student is logged in by then,
   * the course list registers again each time it opens, and the previous
   * video user record stays. The request layer has shown its message.
   */
  async function registerDevice(newToken: string) {
    const info = device.getSystemInfo();
    try {
      const res = await sturegister({
        devid: getDeviceId(),
        deviceos: devicePlatformName(info),
        token: newToken,
      });
      // A reply that comes after a logout belongs to that login, not to the one now held.
      if (token.value !== newToken) return;
      if (isRecord(res.data.data)) SET_VIDEO_USER(res.data.data as VideoUser);
      else console.warn('设备注册的回复没有视频用户信息，保留原有记录');
    } catch (err) {
      console.warn('设备注册失败，保留原有视频用户信息：', errorText(err));
    }
  }

  /**
   * Password login. Fails with the request layer's error (already shown), or
   * with a RequestError after its own toast; a failure after the token step
   * leaves the token stored.
   */
  async function Login(form: LoginForm): Promise<Reply<{ token: string }>> {
    const current = loginRounds.begin();
    const tokenAtStart = token.value;
    const phoneType = deviceDescription(device.getSystemInfo());
    const res = await login({ idcard: form.idcard, password: form.password, phoneType });
    // A later login, a code login or a logout came first: this reply is no longer the student's wish.
    if (!current() || token.value !== tokenAtStart) throw new SupersededLoginError();
    const newToken = res.data.data?.token;
    if (res.data.code !== 0 || typeof newToken !== 'string' || newToken === '') {
      // The layer let this reply through without a word; say why the login did not happen.
      const msg = typeof res.data.msg === 'string' && res.data.msg ? res.data.msg : '登录失败，请稍后再试';
      toast(msg);
      throw new RequestError(msg, res);
    }
    toast('登录成功');
    SET_TOKEN(newToken);
    // The phone held belongs to the login before: SMS codes must never go there for this one.
    SET_PHONE('');

    const info = await getUserInfo({ token: newToken });
    // The same guard as the code login's: a record is stored only beside the token it was asked with.
    if (token.value !== newToken) throw new SupersededLoginError();
    if (info.data.code !== 0 || !isRecord(info.data.data)) {
      toast('登陆异常');
      throw new RequestError('登陆异常', info);
    }
    const record = info.data.data as UserInfo;
    SET_USER_INFO(record);
    SET_PHONE(typeof record.phone === 'string' ? record.phone : '');

    await registerDevice(newToken);
    if (token.value !== newToken) throw new SupersededLoginError();
    return res;
  }

  /**
   * Local only. The video user record (the question bank's user token and the
   * course header) goes with the login; the remembered form and the phone
   * stay. Every holder of the account's data is then told to drop it.
   */
  async function LogOut(): Promise<void> {
    SET_TOKEN('');
    SET_USER_INFO(false);
    SET_VIDEO_USER(undefined);
    announceLogOut();
  }

  return {
    rememberPWD,
    agree,
    loginForm,
    userInfo,
    token,
    userHabits,
    oneTemp,
    phone,
    videouser,
    adList,
    whenLoginFormLoaded,
    registerDevice,
    SET_TOKEN,
    SET_USER_INFO,
    SET_PHONE,
    SET_VIDEO_USER,
    SET_LOGIN_FORM,
    SET_AGREE,
    SET_REMEMBER_PWD,
    SET_USERHABITS,
    SET_SCENE,
    SET_ONE_TEMP,
    SET_AD_LIST,
    Login,
    LogOut,
  };
});

// The server ended the login (the request layer says so): it ends here too, in the store in use.
onLoginEnded(() => useUserStore().LogOut());
