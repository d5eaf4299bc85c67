/** What a capture page does once the photo of a passed check is stored. */
import { nextCheckTime } from '@/engine/checkSchedule';
import { nav } from '@/platform';
import { studentLogin, studentOut } from '@/api/training';
import { useTopicStore } from '@/store/topic';
import { withQuery, type CheckRequest } from './checkRequest';
import { errorText } from '@/util/error-text';

/** The request layer has already shown why a sign-in was refused; the page has moved on. */
const unawaited = (p: Promise<unknown>, what: string) =>
  void p.catch((err: unknown) => console.log(what, errorText(err)));

/** The next check time after a passed check: one rule with the video page's own checks. */
export { nextCheckTime };

export async function handleVerifyPass(req: CheckRequest, allowBack: () => void): Promise<void> {
  const topic = useTopicStore();
  topic.pauseWatchTime();
  allowBack();
  switch (req.mode) {
    case 'collection':
      void topic.admitStudy(studentLogin());
      await nav.redirectTo({
        url: withQuery('/pages/index/components/videoDetails', [
          ['fileid', req.fileid ?? ''],
          ['videoheader', req.videoheader ?? ''],
          ['course_name', req.course_name ?? ''],
          ['collectType', 'true'],
        ]),
      });
      return;
    case 'end':
      unawaited(studentOut(), '培训签退失败');
      await nav.reLaunch({ url: '/pages/index/index' });
      return;
    case 'reference':
      await nav.navigateBack({ delta: 1 });
      return;
    case 'start':
      // Timed study may begin once this sign-in succeeds.
      void topic.admitStudy(studentLogin());
      await nav.redirectTo({
        url: withQuery('/pages/index/components/theoryLearning', [['type', req.type ?? '']]),
      });
      return;
    case 'random':
      topic.SET_VIDEO_VERI_TIME(nextCheckTime(topic.videoVeriTime, topic.addvideoVeriTime));
      await nav.navigateBack({ delta: 1 });
      return;
  }
}
