/**
 * The study period while the course list is open: the list runs it, and
 * leaving the list always goes through the end-of-study dialog; the list's
 * unload stops the counters and uploads the study record.
 */
import { ref, type Ref } from 'vue';
import { feedback, nav, storage } from '@/platform';
import { website } from '@/config/website';
import { useTopicStore } from '@/store/topic';
import { START_FROM_HOME } from '@/store/topic/period';
import { useUserStore } from '@/store/user';
import { studentOut } from '@/api/training';
import { secondsToHoursMinutes } from '@/util/func';
import { FACE_TYPE_KEY } from '@/util/face-type';
import { studyTooShort } from '@/engine/studyRules';
import { timeView } from '@/components/timer-overlay';

export function createCourseListPeriod(subject: Ref<string>) {
  const topic = useTopicStore();
  const user = useUserStore();

  const endDialog = ref(false);
  /** The dialog is drawn above all pages: it shows only while this page is on top. */
  const onTop = ref(true);
  const snapshot = ref({
    hours: 0,
    minutes: 0,
    countTime: 0,
    timeLimit: undefined as number | string | undefined,
  });
  /** "结束学习" has been answered; a second tap before the page is left (a double tap) does nothing. */
  let ending = false;

  /** The page opens for a subject; without one it leaves for the home tab. */
  function onLoad(type: string | undefined) {
    if (!type) {
      void nav.switchTab({ url: website.indexPath });
      return;
    }
    subject.value = type;
    timeView.show();
    // Reached without this period's start check (typed address, reload, history): nothing will count.
    if (topic.studyGate === 'closed') {
      feedback.showToast({ title: START_FROM_HOME, icon: 'none', duration: 2000 });
    }
  }

  function onHide() {
    onTop.value = false;
  }

  function onShow() {
    onTop.value = true;
    // Back from a cancelled end check: the dialog is still open and may be answered again.
    ending = false;
    topic.SET_DETAILS_TYPE(false);
    if (topic.watchTimeType) {
      topic.pauseCountTime();
      topic.pauseWatchTime();
    }
  }

  function openEndDialog() {
    const count = topic.countTime;
    snapshot.value = { ...secondsToHoursMinutes(count), countTime: count, timeLimit: topic.timeLimit };
    endDialog.value = true;
  }

  /** The system back action opens the end dialog instead. */
  function onBackPress() {
    openEndDialog();
    return true;
  }

  function endStudy() {
    if (ending) return;
    ending = true;
    if (studyTooShort(topic.countTime, topic.timeLimit)) {
      studentOut().catch((err: unknown) => console.log('培训签退失败', err));
      void nav.reLaunch({ url: '/pages/index/index' });
      return;
    }
    storage.setItem(FACE_TYPE_KEY, 'true');
    nav
      .navigateTo({ url: `/pages/face/faceGuide?type=${subject.value}&backType=true` })
      .catch((err: unknown) => {
        ending = false;
        console.log('结束学习人脸验证页打开失败', err);
      });
  }

  function onUnload() {
    if (user.userInfo) {
      void topic.stopCountTime();
      topic.stopWatchTime();
    }
    timeView.close();
  }

  return {
    endDialog,
    onTop,
    snapshot,
    onLoad,
    onHide,
    onShow,
    onBackPress,
    openEndDialog,
    endStudy,
    onUnload,
  };
}
