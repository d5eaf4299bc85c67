/**
 * The shared getters of the user store and the study state: one read-only
 * view, each property reading one field (reactive in templates and computeds).
 */
import { useUserStore } from './user';
import { useTopicStore } from './topic';

type UserStore = ReturnType<typeof useUserStore>;
type TopicStore = ReturnType<typeof useTopicStore>;

const USER_FIELDS = [
  'userInfo',
  'token',
  'rememberPWD',
  'agree',
  'userHabits',
  'phone',
  'videouser',
  'adList',
] as const;

const TOPIC_FIELDS = [
  'webViewUrl',
  'detailsType',
  'timeLimit',
  'systemTime',
  'countTime',
  'watchTime',
  'watchTimeType',
  'learningRecord',
  'localLearningHistory',
  'localLearningHistoryToServer',
  'studyPhoto',
  'localStudyPhoto',
  'item',
  'ip',
  'videoList',
  'isPause',
  'videoVeriTime',
  'contactEnable',
  'addvideoVeriTime',
  'globalParam',
  'videoHistory',
  'videoheader',
  'learningStatus',
  'facePermissionChecked',
  'facePermissionPerShow',
  'errMsg',
] as const;

export type Getters = Readonly<
  Pick<UserStore, (typeof USER_FIELDS)[number]> &
    Pick<TopicStore, (typeof TOPIC_FIELDS)[number]> & { loginFormCache: UserStore['loginForm'] }
>;

export function useGetters(): Getters {
  const user = useUserStore();
  const topic = useTopicStore();
  const view = {};
  const define = (name: string, read: () => unknown) =>
    Object.defineProperty(view, name, { get: read, enumerable: true });
  for (const f of USER_FIELDS) define(f, () => user[f]);
  define('loginFormCache', () => user.loginForm);
  for (const f of TOPIC_FIELDS) define(f, () => topic[f]);
  return view as Getters;
}
