/**
 * The video study page's logic. It wires the player's events and the page's
 * lifecycle to the counters and their check schedule (counters.ts), the face
 * check inside the page (inPageCheck.ts) and the opening of the study record
 * (opening.ts); it keeps the history, collections, watched records and
 * evaluations. The page component only draws it.
 */
import { computed, reactive, ref, toRef } from 'vue';
import dayjs from 'dayjs';
import { clock, device, display, feedback, nav, overlays, storage } from '@/platform';
import type { OverlayView } from '@/platform/overlay';
import { secondsToHoursMinutes } from '@/util/func';
import { studyTooShort, subjectCode } from '@/engine/studyRules';
import { FACE_TYPE_KEY } from '@/util/face-type';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { switchIsFalse, switchListsIdCard } from '@/store/switches';
import { timeView } from '@/components/timer-overlay';
import { wakeLock } from '@/platform/wake-lock';
import type { PlayerMessage, VideoDescriptor } from '@/components/player/types';
import {
  evaluationAdd,
  evaluationIndicator,
  getPlayRecordAdd,
  getPlayRecordList,
  getpsign,
  getVideoCollectLlist,
  setVideoCollectStatus,
} from '@/api/video';
import { recordHistoryUpload } from '@/api/other';
import { studentOut } from '@/api/training';
import { settings } from '@/config/settings';
import type { FinalFailure } from '@/api/face/finalFailure';
import { chapterVideos, type CourseVideo } from './course';
import { indicatorsOf, overallText, type Indicator } from './evaluation';
import { withOpening, type VideoQuery } from './history';
import { createInPageCheck } from '@/features/face-check/inPageCheck';
import { createStudyCounters } from './counters';
import { openStudyRecord, type OpeningEnd } from './opening';
import { oneAtATime } from '@/util/one-at-a-time';
import backArrow from './back-arrow.svg';

const IDLE_PROMPT = '视频已播放结束，请继续观看视频以累计学时';
const FACE_GUIDE = '/pages/face/faceGuide';
const HOME = '/pages/index/index';

/** What the page gives the logic: the liveness web view it draws. */
export interface StudyView {
  reloadLiveness(): void;
}

function toast(title: string, duration: number, position: 'bottom' | 'center' = 'center') {
  feedback.showToast({ title, icon: 'none', duration, position });
}

function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ message: err.message });
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

export function createVideoStudy(view: StudyView) {
  const topic = useTopicStore();
  const user = useUserStore();

  const student = () => (user.userInfo ? user.userInfo : undefined);
  const check = createInPageCheck({
    reloadLiveness: () => view.reloadLiveness(),
    windowWidth: () => s.windowWidth,
    student,
    switches: () => topic.globalParam,
    getFaceToken: () => topic.getFaceToken(),
    savePhoto: (photo) => topic.savePhotoData({ photo, type: s.subjectCode }),
    report,
    passed() {
      counters.checkPassed();
      s.backBlocked = false;
      createBackView();
    },
    cannotPass: endForGood,
  });

  const s = reactive({
    title: '测试',
    fileId: '',
    psign: '' as string | undefined,
    videoheader: '',
    collectMode: false,
    subjectCode: '1',
    index: 0,
    idx: 0,
    cindex: 0,
    watched: [] as string[],
    collected: [] as string[],
    backBlocked: false,
    /** The in-page check's liveness view covers the page. */
    checkShown: toRef(check.state, 'shown'),
    livenessUrl: toRef(check.state, 'url'),
    endDialog: false,
    snapshot: { hours: 0, minutes: 0, countTime: 0, timeLimit: 0 as number | string | undefined },
    evaluationShown: false,
    indicators: [] as Indicator[],
    scores: {} as Record<string, number>,
    openExplanation: '',
    windowWidth: 0,
    /** Dialogs are drawn above all pages: they show only while this page is on top. */
    onTop: true,
  });
  const descriptor = ref<VideoDescriptor | undefined>(undefined);

  let backView: OverlayView | undefined;
  let unloaded = false;

  const counters = createStudyCounters(topic, {
    now: () => clock.now(),
    hasStudent: () => !!student(),
    openCheck,
    endOfDay,
    idleStopped: () => toast(IDLE_PROMPT, 2000),
  });
  const videos = computed<CourseVideo[]>(() =>
    s.collectMode
      ? ((Array.isArray(topic.videoList) ? topic.videoList : []) as CourseVideo[])
      : chapterVideos(topic.videoList, s.index),
  );

  function report(text: string) {
    recordHistoryUpload({ classRecordList: [], errorJson: text }).catch((err: unknown) =>
      console.log('诊断信息上传失败', text, err),
    );
  }

  // ---- counters -------------------------------------------------------

  /** The screen stays on while the video plays and this page is in front. */
  function followPlayer() {
    if (counters.state.playing && counters.state.visible) wakeLock.hold();
    else wakeLock.release();
  }

  function getMessage(message: PlayerMessage) {
    switch (message.data) {
      case 'pause':
        counters.pause();
        followPlayer();
        break;
      case 'play':
        endCheckHold();
        counters.play();
        followPlayer();
        break;
      case 'ended':
        if (switchIsFalse(topic.globalParam.krovt_auditing_state)) openEvaluation();
        getPlayRecordAdd({ videoId: s.fileId }).catch((err: unknown) => console.log('观看记录保存失败', err));
        counters.ended();
        followPlayer();
        break;
      case 'fullscreenchange':
        s.backBlocked = !s.backBlocked;
        break;
    }
  }

  /**
   * The player pauses when `faceType` turns "true" and stays paused for the
   * check until it reads otherwise. A passed check leaves "true" so the player
   * waits for the student; once the student plays with no check under way, the
   * value goes back to "false", so the next check's "true" pauses it again.
   * Read before `play` opens the gate: a closed gate is a check on its way.
   */
  function endCheckHold() {
    if (!counters.state.gateOpen || counters.state.checkPending) return;
    if (storage.getItem(FACE_TYPE_KEY) === 'true') storage.setItem(FACE_TYPE_KEY, 'false');
  }

  function endOfDay() {
    closeBackView();
    void feedback.showModal({
      title: '提示',
      content: '按要求不能跨天学习，已于23时59分自动结束学习。',
      showCancel: false,
    });
    void nav.reLaunch({ url: HOME });
  }

  /** A due check: on the capture pages for listed students, otherwise inside this page. */
  function openCheck(): boolean {
    const idCard = student()?.idCard;
    storage.setItem(FACE_TYPE_KEY, 'true');
    closeBackView();
    void display.lockOrientation('portrait');
    if (switchListsIdCard(topic.globalParam.krovt_face_velmo_noWebview, idCard)) {
      void nav.navigateTo({ url: FACE_GUIDE });
      return false;
    }
    check.open(switchListsIdCard(topic.globalParam.krovt_face_velmo_video, idCard));
    s.backBlocked = true;
    return true;
  }

  /**
   * A check no attempt can pass: say what to do, then end the period as a
   * finished study ends (sign-out, home page; unloading stops and files it).
   */
  function endForGood(failure: FinalFailure) {
    const phone = settings.servicePhone ? `客服电话：${settings.servicePhone}` : '';
    closeBackView();
    s.backBlocked = false;
    void feedback
      .showModal({
        title: '无法完成人脸验证',
        content: [failure.reason, failure.advice, phone].filter(Boolean).join('\n'),
        showCancel: false,
        confirmText: '结束学习',
      })
      .finally(() => {
        studentOut().catch((err: unknown) => console.log('培训签退失败', err));
        void nav.reLaunch({ url: HOME });
      });
  }

  // ---- back button view ----------------------------------------------

  function closeBackView() {
    backView?.close();
    backView = undefined;
  }

  function createBackView() {
    closeBackView();
    backView = overlays.create('videoBack', { top: 40, left: 20, width: 30, height: 30 }, [
      { tag: 'img', id: 'arrow', src: backArrow, position: { top: 0, left: 0, width: 30, height: 30 } },
    ]);
    backView.on('click', tapBackView);
    backView.show();
  }

  function tapBackView() {
    if (display.isLandscape()) {
      void display.lockOrientation('portrait');
      return;
    }
    if (s.collectMode) {
      // The page refuses it and asks whether to end the study.
      void nav.pressBack();
      return;
    }
    counters.leave();
    closeBackView();
    void nav.navigateBack();
  }

  // ---- loading videos -------------------------------------------------

  async function fetchWatched() {
    try {
      const reply = await getPlayRecordList();
      if (Array.isArray(reply.data.data)) s.watched = ids(reply.data.data);
    } catch (err) {
      console.log('观看记录获取失败', err);
    }
  }

  async function fetchCollected() {
    try {
      const reply = await getVideoCollectLlist();
      if (Array.isArray(reply.data.data)) s.collected = ids(reply.data.data);
    } catch (err) {
      console.log('收藏列表获取失败', err);
    }
  }

  /** Asks for the play signature and hands the video to the player. */
  async function playSigned(fileid: string, watchedLoaded: Promise<void>): Promise<boolean> {
    const asked = { fileid, usertoken: asText(user.videouser?.usertoken), videoheader: s.videoheader };
    const idCard = asText(student()?.idCard);
    try {
      const reply = await getpsign(asked);
      const answer = reply.data.data;
      if (String(answer?.code) !== '200') toast('视频播放失败:' + asText(answer?.message), 2000);
      const sign = answer?.data?.psign;
      if (!sign) report('获取getpsign失败:' + JSON.stringify(asked) + JSON.stringify(reply.data) + idCard);
      await watchedLoaded;
      if (fileid !== s.fileId) return false;
      s.psign = sign;
      descriptor.value = {
        fileid,
        psign: sign,
        playRecordList: [...s.watched],
        name: asText(student()?.stuName),
      };
      feedback.hideLoading();
      return true;
    } catch (err) {
      report('获取getpsign失败:' + JSON.stringify(asked) + errorJson(err) + idCard);
      toast('视频加载失败' + errorJson(err), 1500);
      return false;
    }
  }

  async function switchTo(video: CourseVideo, position: number) {
    if (!video || video.file_id === s.fileId) return;
    feedback.showLoading({ title: '加载中', mask: true });
    s.fileId = video.file_id;
    s.cindex = position;
    if (await playSigned(video.file_id, fetchWatched())) s.title = video.course_name;
  }

  function nextChapter() {
    const chapters = Array.isArray(topic.videoList) ? topic.videoList : [];
    if (s.index >= chapters.length - 1) return;
    s.index += 1;
    const first = chapterVideos(chapters, s.index)[0];
    if (first) void switchTo(first, 0);
  }

  async function toggleCollect() {
    const collected = s.collected.includes(s.fileId);
    const fileid = s.fileId;
    try {
      await setVideoCollectStatus({ status: collected, videoId: fileid });
    } catch (err) {
      console.log('收藏状态修改失败', err);
      return;
    }
    if (collected) {
      s.collected = s.collected.filter((id) => id !== fileid);
      toast('取消收藏成功', 800);
    } else {
      s.collected = [...s.collected, fileid];
      toast('收藏成功', 800);
    }
  }

  // ---- evaluation -----------------------------------------------------

  function openEvaluation() {
    s.openExplanation = '';
    s.evaluationShown = true;
  }

  function resetScores() {
    s.scores = Object.fromEntries(s.indicators.map((i) => [String(i.id), 0]));
  }

  // A second tap while the evaluation is on its way would file it twice.
  const submitEvaluation = oneAtATime(async () => {
    const scores = s.indicators.map((i) => s.scores[String(i.id)] ?? 0);
    if (scores.length === 0 || scores.some((v) => !v)) {
      toast('请完成所有评价', 1500);
      return;
    }
    try {
      await evaluationAdd({
        evalobject: s.fileId,
        evaluatetime: dayjs(clock.now()).format('YYYY-MM-DD HH:mm:ss'),
        indicatorJson: JSON.stringify(
          Object.fromEntries(s.indicators.map((i) => [i.id, s.scores[String(i.id)]])),
        ),
        overall: overallText(scores),
        part: Number(s.subjectCode),
        srvmanner: '',
        teachlevel: '',
        type: 1,
      });
    } catch (err) {
      console.log('评价提交失败', err);
      return;
    }
    s.evaluationShown = false;
    resetScores();
    toast('评价成功', 1500);
  });

  // ---- end of study (collection mode) ---------------------------------

  function openEndDialog() {
    const count = topic.countTime;
    const hm = secondsToHoursMinutes(count);
    s.snapshot = { ...hm, countTime: count, timeLimit: topic.timeLimit };
    s.endDialog = true;
  }

  function endStudy() {
    closeBackView();
    if (studyTooShort(topic.countTime, topic.timeLimit)) {
      void nav.reLaunch({ url: HOME });
      return;
    }
    if (!counters.state.gateOpen) return;
    storage.setItem(FACE_TYPE_KEY, 'true');
    counters.closeGate();
    void nav.navigateTo({ url: `${FACE_GUIDE}?type=${s.subjectCode}&backType=true` });
  }

  // ---- lifecycle ------------------------------------------------------

  /** The page's opening of its study record has ended. */
  function openingEnded(end: OpeningEnd) {
    if (unloaded) return;
    counters.opened(end.ok);
    if (end.ok) return;
    if (end.leave) {
      toast(end.toast, 1500, 'bottom');
      void nav.navigateBack();
    } else toast(end.toast, 2000);
  }

  function onLoad(query: Partial<VideoQuery>) {
    const q: VideoQuery = {
      fileid: asText(query.fileid),
      videoheader: asText(query.videoheader),
      course_name: asText(query.course_name),
      index: asText(query.index),
      idx: asText(query.idx),
      cindex: asText(query.cindex),
      collectType: asText(query.collectType),
    };
    s.subjectCode = subjectCode(topic.item);
    counters.load(openStudyRecord(topic, s.subjectCode, openingEnded));
    if (q.collectType !== 'true') {
      topic.SET_VIDEO_HISTORY(withOpening(topic.videoHistory, q, topic.videoList, clock.now()));
    }
    feedback.showLoading({ title: '加载中' });
    s.title = q.course_name;
    s.fileId = q.fileid;
    s.videoheader = q.videoheader;
    s.collectMode = q.collectType !== 'false';
    const watchedLoaded = fetchWatched();
    evaluationIndicator({ type: '1' })
      .then((reply) => {
        const body = reply.data.data as { data?: unknown } | unknown[] | undefined;
        s.indicators = indicatorsOf(Array.isArray(body) ? body : body?.data);
        resetScores();
      })
      .catch((err: unknown) => console.log('评价指标获取失败', err));
    void playSigned(q.fileid, watchedLoaded);
    if (s.collectMode) {
      if (student()) timeView.show();
    } else {
      s.index = Number(q.index) || 0;
      s.idx = Number(q.idx) || 0;
      s.cindex = Number(q.cindex) || 0;
    }
  }

  function onReady() {
    const width = device.getSystemInfo().windowWidth;
    s.windowWidth = Number.isFinite(width) && width > 0 ? width : 375;
  }

  function onShow() {
    s.onTop = true;
    counters.show();
    followPlayer();
    if (student()) void fetchCollected();
    // The back arrow would lead out of an in-page check that is still on screen.
    if (!s.checkShown) createBackView();
  }

  function onHide() {
    s.onTop = false;
    closeBackView();
    counters.hide();
    wakeLock.release();
  }

  function onUnload() {
    unloaded = true;
    counters.dispose();
    wakeLock.release();
    s.checkShown = false;
    storage.setItem(FACE_TYPE_KEY, 'false');
    check.end();
    closeBackView();
    if (s.collectMode) {
      void topic.stopCountTime();
      topic.stopWatchTime();
      timeView.close();
    }
  }

  /** True refuses the system back action. */
  function onBackPress(): boolean {
    if (s.collectMode) {
      openEndDialog();
      return true;
    }
    return s.backBlocked;
  }

  return {
    s,
    descriptor,
    videos,
    getMessage,
    onLivenessMessage: check.onMessage,
    switchTo,
    nextChapter,
    toggleCollect,
    submitEvaluation,
    endStudy,
    openEndDialog,
    onLoad,
    onReady,
    onShow,
    onHide,
    onUnload,
    onBackPress,
    counters,
  };
}

export type VideoStudy = ReturnType<typeof createVideoStudy>;
