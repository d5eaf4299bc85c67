/**
 * What the timing home page does each time it is shown, in order: switches,
 * the open-training check, collected error texts, kept records, the record an
 * abnormal exit left behind, photo reconciliation, the contract and versions.
 */
import { appUpdates, clock, device, feedback, nav, storage } from '@/platform';
import { useUserStore } from '@/store/user';
import { useTopicStore } from '@/store/topic';
import { switchListsIdCard } from '@/store/switches';
import { MAX_ADVERTS, capServerList } from '@/util/server-list';
import { isRecord } from '@/util/is-record';
import { FACE_TYPE_KEY } from '@/util/face-type';
import { getVersionUpdate, globalParam, recordHistoryUpload, selectAllAd } from '@/api/other';
import { studentOut, studentState } from '@/api/training';
import { doUploadAttachment, doUploadStudyTime, getStudyRecordList } from '@/api/studyRecord';
import type { HistoryEntry } from '@/engine/types';
import type { UserInfo, VersionRecord } from '@/api/types';
import { getUserInfo } from '@/api/account';
import {
  attachmentRequest,
  reconcilableEntries,
  reconciliationPlan,
  recoveryDecision,
  uploadRecordOf,
  type ServerRecord,
} from './recovery';
import { errorText as why } from '@/util/error-text';

export const STATE_CHECK_DELAY_MS = 1000;
export const RECOVERY_DELAY_MS = 5000;

type User = ReturnType<typeof useUserStore>;
type Topic = ReturnType<typeof useTopicStore>;

const idCardOf = (user: User) => (user.userInfo ? String(user.userInfo.idCard ?? '') : '');
const stuIdOf = (user: User) => (user.userInfo ? user.userInfo.stuId : undefined);

export interface HomeView {
  /** The sign-out banner flag of the page. */
  setSignOutTip(shown: boolean): void;
  /** Whether the home page is still the page in front. */
  isShown(): boolean;
}

/** Sign-out from the banner or the dialog. */
export async function signOutTraining(view: HomeView): Promise<void> {
  try {
    await studentOut();
  } catch {
    feedback.showToast({ title: '签退失败，请重试', icon: 'none' });
    return;
  }
  view.setSignOutTip(false);
  feedback.showToast({ title: '签退成功', icon: 'success' });
}

async function checkOpenTraining(view: HomeView, login: string): Promise<void> {
  const user = useUserStore();
  // The check is the login's that showed the home page. Sent after a logout, its refusal would end at
  // the login chooser under whoever is logging in by then.
  if (user.token !== login) return;
  const token = user.token;
  let reply;
  try {
    reply = await studentState();
  } catch (err) {
    console.log('培训状态查询失败：', why(err));
    return;
  }
  // The training of a login that has ended since is not the next login's to sign out.
  if (user.token !== token) return;
  const data = reply.data.data;
  if (!isRecord(data) || Object.keys(data).length === 0) return;
  if (String(data.trainingState) !== '1') return;
  // A student who has left for a face check meanwhile is not asked over that page: the home page's next
  // showing asks again.
  if (!view.isShown()) {
    console.log('首页已离开，签退提示留待首页再次显示');
    return;
  }
  view.setSignOutTip(true);
  const answer = await feedback.showModal({
    title: '签退提示',
    content: '检测到您还在远程教育培训中，请点击确认进行签退',
    confirmText: '确认签退',
    cancelText: '取消',
  });
  if (answer.confirm) await signOutTraining(view);
}

async function sendErrorTexts(user: User, topic: Topic): Promise<void> {
  const text = topic.errMsg;
  if (!text) return;
  try {
    await recordHistoryUpload({ classRecordList: [], errorJson: text + idCardOf(user) });
    // Texts collected while the request ran stay for the next showing.
    topic.SET_ERR_MSG(topic.errMsg.startsWith(text) ? topic.errMsg.slice(text.length) : topic.errMsg);
  } catch (err) {
    console.log('错误信息上传失败：', why(err));
  }
}

/**
 * Re-sends the kept study records as one batch ("001") for students the
 * switch `krovt_localLearningHistory` lists. Run by every showing of the home
 * page once the switches are loaded, and safe to run at any other moment (the
 * connection coming back, the app coming to the front): never two batches at
 * once, never the record still being studied; sent entries leave the re-send
 * list and show as uploaded.
 */
export async function resendKeptRecords(): Promise<void> {
  const user = useUserStore();
  const topic = useTopicStore();
  if (!user.token || !user.userInfo) return;
  if (!switchListsIdCard(topic.globalParam.krovt_localLearningHistory, user.userInfo.idCard)) return;
  if (!Array.isArray(topic.localLearningHistoryToServer) || topic.localLearningHistoryToServer.length === 0)
    return;
  if (!(await topic.resendKept('001'))) console.log('本地学时补传失败，保留待下次补传');
}

/** Fetches the server switches into the study state; a failure keeps the ones held. */
export async function loadSwitches(topic: Topic): Promise<void> {
  let reply;
  try {
    reply = await globalParam();
  } catch (err) {
    console.log('开关加载失败：', why(err));
    return;
  }
  const data = isRecord(reply.data.data) ? reply.data.data : {};
  const interval = Number(data.krovt_face_recognition_limit_time);
  if (Number.isFinite(interval) && data.krovt_face_recognition_limit_time !== undefined) {
    topic.SET_VIDEO_VERI_TIME(interval);
    topic.SET_ADD_VIDEO_VERI_TIME(interval);
  }
  topic.SET_TIME_LIMIT(data.krovt_min_valid_time as number | string | undefined);
  topic.SET_CONTACT_ENABLE(data.krovt_contact_enable as string | undefined);
  topic.SET_GLOBAL_PARAM(data);
  await resendKeptRecords();
}

function clearLeftOver(topic: Topic): void {
  topic.SET_LEARNINGRECORD({});
  topic.SET_STUDY_PHOTO([]);
}

async function recoverLeftOver(topic: Topic): Promise<boolean> {
  const decision = recoveryDecision({
    record: topic.learningRecord,
    photos: topic.studyPhoto,
    timeLimit: topic.timeLimit,
    now: clock.now(),
    stuId: stuIdOf(useUserStore()),
  });
  if (decision.action !== 'offer') {
    if (decision.action === 'clear-other-student')
      console.log('异常退出的学时属于其他学员，留待其本人登录后补传');
    clearLeftOver(topic);
    return decision.reconcile;
  }
  void feedback
    .showModal({
      title: '',
      content: '检测到异常退出未上传的学时,是否进行学时补传?',
      confirmText: '立即上传',
      cancelText: '不了',
    })
    .then(async (answer) => {
      if (answer.confirm) await topic.doUploadStudyTime('学时补传');
      else clearLeftOver(topic);
    })
    .catch((err: unknown) => console.log('学时补传失败：', why(err)));
  return true;
}

/** The entry's photos, as its first send chose them (or chosen now, once). */
function sendAttachment(topic: Topic, entry: HistoryEntry): Promise<unknown> {
  const photoList = topic.choosePhotosOnce(entry.id);
  return doUploadAttachment(attachmentRequest(entry, device.getSystemInfo().platform, photoList)).catch(
    (err: unknown) => console.log('学时照片补传失败：', why(err)),
  );
}

/**
 * The reconciliation under way. The home page's showing and the network's return may both ask for one at the
 * same moment; they share it, so two of them never find the same record missing and send it twice.
 */
let reconciling: Promise<void> | undefined;

function reconcilePhotos(topic: Topic): Promise<void> {
  if (reconciling) return reconciling;
  const run = reconcileOnce(topic).finally(() => {
    reconciling = undefined;
  });
  reconciling = run;
  return run;
}

/** Settles once the server was asked and every send it called for has answered. */
async function reconcileOnce(topic: Topic): Promise<void> {
  const taken = reconcilableEntries(topic.localLearningHistory, topic.timeLimit, stuIdOf(useUserStore()));
  if (taken.length === 0) return;
  let reply;
  try {
    reply = await getStudyRecordList();
  } catch (err) {
    console.log('学时记录查询失败：', why(err));
    return;
  }
  const server = (Array.isArray(reply.data.data) ? reply.data.data : []) as ServerRecord[];
  const plan = reconciliationPlan(taken, server);
  // What the server lists is delivered, whichever road took it there.
  topic.markDelivered(plan.onServer.map((e) => e.id));
  const sends: Promise<unknown>[] = plan.attachOnly.map((entry) => sendAttachment(topic, entry));
  for (const entry of plan.uploadAndAttach) {
    // The record and its photos go out side by side, as the home page sends them.
    sends.push(
      doUploadStudyTime(JSON.stringify([uploadRecordOf(entry)]))
        .then(() => topic.markDelivered([entry.id]))
        .catch((err: unknown) => console.log('学时记录补传失败：', why(err))),
      sendAttachment(topic, entry),
    );
  }
  await Promise.all(sends);
}

/** A contract prompt is under way (its record is being asked for); showings meanwhile start no second one. */
let contractAsked = false;

/**
 * The stored record says the contract is unsigned. Signing does not renew the
 * stored record, so it is asked for again first: a student who has just
 * signed is not sent back to sign once more. Without an answer the stored
 * record decides. An answer that comes when the student has left the home
 * page (for a face check, say) opens nothing over that page: the prompt waits
 * for the home page to be in front again, whose showing asks afresh.
 */
async function promptContract(user: User, view: HomeView): Promise<void> {
  if (contractAsked) return;
  contractAsked = true;
  try {
    await askForContract(user, view);
  } finally {
    contractAsked = false;
  }
}

async function askForContract(user: User, view: HomeView): Promise<void> {
  const token = user.token;
  let reply: Awaited<ReturnType<typeof getUserInfo>> | undefined;
  try {
    reply = await getUserInfo({ token });
  } catch (err) {
    console.log('用户信息刷新失败，按本地记录提示签合同：', why(err));
  }
  // After a logout the answer is that login's: neither its record nor its contract is the next one's.
  if (user.token !== token) return;
  if (reply && Number(reply.data.code) === 0 && isRecord(reply.data.data)) {
    user.SET_USER_INFO(reply.data.data as UserInfo);
    if (reply.data.data.contactPath !== '') return;
  }
  if (!view.isShown()) {
    console.log('首页已离开，签订合同提示留待首页再次显示');
    return;
  }
  await nav.navigateTo({ url: '/pages/index/components/contract?url=contact' });
}

/** Recovery then reconciliation, 5 s after the page was shown. */
export async function recoverAndReconcile(topic: Topic = useTopicStore()): Promise<void> {
  if (await recoverLeftOver(topic)) await reconcilePhotos(topic);
}

/** Every showing of the home page. The delayed steps are not cancelled by hiding. */
export function onHomeShow(view: HomeView): void {
  const user = useUserStore();
  const topic = useTopicStore();
  topic.SETLEARNING_STATUS(true);
  storage.setItem(FACE_TYPE_KEY, 'false');
  selectAllAd()
    .then((reply) => {
      const list = reply.data.data?.list;
      if (Array.isArray(list)) user.SET_AD_LIST(capServerList(list, MAX_ADVERTS, '广告列表'));
    })
    .catch((err: unknown) => console.log('广告加载失败：', why(err)));
  topic.SET_LOCAL_STUDY_PHOTO([]);
  if (!user.token) return;

  void sendErrorTexts(user, topic);
  const login = user.token;
  clock.setTimeout(() => void checkOpenTraining(view, login), STATE_CHECK_DELAY_MS);
  void loadSwitches(topic);
  // The switch fetch above has not answered yet: this is the earlier showing's value.
  if (topic.contactEnable === 'true' && user.userInfo && user.userInfo.contactPath === '') {
    void promptContract(user, view);
  }
  clock.setTimeout(() => {
    // A student who has left for a study period in these 5 s owns the record and photos now:
    // clearing them would lose the period's start photo. The next showing runs the recovery.
    if (!view.isShown()) {
      console.log('首页已离开，异常退出检查留待下次显示');
      return;
    }
    void recoverAndReconcile(topic);
  }, RECOVERY_DELAY_MS);
}

export type VersionAction = 'none' | 'silent' | 'dialog';

/** A newer issued edition opens the update page, unless it is a silent package. */
export function versionAction(record: unknown, installedCode: number): VersionAction {
  if (!isRecord(record)) return 'none';
  if (!(Number(record.edition_number) > installedCode) || Number(record.edition_issue) !== 1) return 'none';
  return Number(record.package_type) === 1 && Number(record.edition_silence) === 1 ? 'silent' : 'dialog';
}

/**
 * The version check of the page load. A silent package would be installed by
 * a native shell; in a browser the page itself is the package, and the next
 * load fetches the deployed build, so the silent path only logs.
 */
export async function checkVersion(): Promise<void> {
  const info = device.getSystemInfo();
  const systemType = info.platform === 'ios' ? 2 : 1;
  let record: VersionRecord | undefined;
  try {
    record = (await getVersionUpdate({ systemType })).data.data;
  } catch (err) {
    console.log('版本检查失败：', why(err));
    return;
  }
  const action = versionAction(record, info.appVersionCode);
  if (action === 'silent') {
    // In a browser the page is the package: the new build installs in the background and
    // takes over at a quiet moment (see shell/appUpdate).
    console.log('静默更新：后台获取新版本', String(record?.edition_url ?? ''));
    await appUpdates.check();
  } else if (action === 'dialog') {
    await nav.navigateTo({ url: `/pages/update/index?obj=${encodeURIComponent(JSON.stringify(record))}` });
  }
}

/**
 * The re-send of what earlier uploads left on the phone, for when the network
 * comes back, done as the home page does it: the kept records of the batch
 * (for the students the switch lists), then the local records the server
 * still lacks, with their photos. Nothing is sent while a study period is
 * under way (being admitted, opening or counting): its record is not done.
 */
export async function resendKeptRecordsNow(): Promise<void> {
  const user = useUserStore();
  const topic = useTopicStore();
  if (!user.token || topic.studyGate !== 'closed' || topic.setInterval !== undefined) return;
  await resendKeptRecords();
  await reconcilePhotos(topic);
}
