import { nav } from '@/platform';
import { appConfig } from '@/config/app';

/**
 * The server switches live only in memory, and the home page reads them each
 * time it is shown. An app that starts on another page (a reload, an address
 * kept on the phone) reads them here, so that what they show or allow (the
 * my page's "学习历史" and "平台评价", the settings' "账号注销", the face
 * checks) is right without passing the home page first.
 */
export async function readSwitchesAtStart(): Promise<void> {
  if (nav.stack()[0] === appConfig.entryPage) return;
  const [{ useUserStore }, { useTopicStore }, { loadSwitches }] = await Promise.all([
    import('@/store/user'),
    import('@/store/topic'),
    import('@/features/home/housekeeping'),
  ]);
  if (!useUserStore().token) return;
  await loadSwitches(useTopicStore());
}
