/**
 * Starting theory study from a subject card: login, the daily window,
 * membership, the filing check, then the face guide for the start check.
 */
import { clock, feedback, nav, storage } from '@/platform';
import { website } from '@/config/website';
import { useUserStore } from '@/store/user';
import { useTopicStore } from '@/store/topic';
import { switchIsTrue } from '@/store/switches';
import { studentRecordState } from '@/api/account';
import { outsideStudyHours, subjectCode } from '@/engine/studyRules';
import { FACE_TYPE_KEY } from '@/util/face-type';

/** A member when the flag is anything but absent, false, 0 or the empty text. */
export const isMember = (member: unknown): boolean =>
  member !== undefined && member !== null && member !== false && member !== 0 && member !== '';

const openGuide = (code: string) => nav.navigateTo({ url: `/pages/face/faceGuide?type=${code}` });

export async function startTheoryStudy(subject: string): Promise<void> {
  const user = useUserStore();
  const topic = useTopicStore();

  if (!user.token) {
    feedback.showToast({ title: '请登录后再操作', icon: 'none', duration: 1500 });
    await nav.navigateTo({ url: website.loginPath });
    return;
  }
  if (outsideStudyHours(clock.now())) {
    await feedback.showModal({
      title: '提示',
      content: '00:00:00~05:00:00该时段不在规定时间内，不可进行培训！',
      showCancel: false,
    });
    return;
  }
  const switches = topic.globalParam;
  const membersOnly = switchIsTrue(switches.krovt_vip_state);
  if (membersOnly) {
    if (!user.userInfo || !isMember(user.userInfo.member)) return;
  } else if (!user.userInfo) {
    feedback.showToast({ title: '非学员，无使用权限！', icon: 'none', duration: 1500, position: 'bottom' });
    return;
  }
  storage.setItem(FACE_TYPE_KEY, 'false');

  const code = subjectCode(subject);
  if (!switchIsTrue(switches.krovt_RecordState)) {
    await openGuide(code);
    return;
  }
  let reply;
  try {
    reply = await studentRecordState();
  } catch {
    // The request layer has shown why.
    return;
  }
  if (Number(reply.data.code) === 0) {
    await openGuide(code);
    return;
  }
  await feedback.showModal({
    title: '提示',
    content: '当前学员未备案，请先完成备案后重新登录！',
    showCancel: false,
  });
  if (user.token) {
    topic.SET_WEB_VIEW_URL('');
    await user.LogOut();
  }
  await nav.navigateTo({ url: membersOnly ? website.loginPath : website.loginPathPwd });
}
