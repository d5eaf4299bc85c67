/**
 * What makes the web page behave like the installed app: kept for offline
 * use, new builds taken at a quiet moment, kept records sent when the
 * network returns.
 */
import { watch } from 'vue';
import { appUpdates, device, feedback, nav, network } from '@/platform';
import { getStore } from '@/util/store-app';
import { isOpenRecord } from '@/engine/studyRecord';
import { createUpdateSwitch } from './appUpdate';
import { createResendTrigger } from './resendTrigger';

export function startInstalledApp(): void {
  const updates = createUpdateSwitch({
    updates: appUpdates,
    topPage: () => nav.view.value.top?.path,
    studyRecordOpen: () => isOpenRecord(getStore({ name: 'learningRecord' })),
    feedback,
  });
  updates.announce();
  appUpdates.onWaiting(() => updates.trySwitch());
  watch(
    () => nav.view.value.top,
    () => updates.trySwitch(),
  );
  device.onAppShow(() => void appUpdates.check());

  createResendTrigger({
    network,
    onAppShow: (cb) => device.onAppShow(cb),
    // The study state loads with the home page; the re-send waits for it rather than pulling it in early.
    resend: () => import('@/features/home/housekeeping').then((m) => m.resendKeptRecordsNow()),
  }).start();
}

/**
 * Registers the service worker. Called once the first page is on screen: installing fetches the whole
 * build, which must not compete with the first picture. Only a build has a service worker to offer (not
 * the development server, not unit tests).
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE === 'production') void appUpdates.register();
}
