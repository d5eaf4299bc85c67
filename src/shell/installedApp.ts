/**
 * What makes the web page behave like the installed app: kept for offline
 * use, new builds taken at a quiet moment.
 */
import { watch } from 'vue';
import { appUpdates, device, feedback, nav } from '@/platform';
import { getStore } from '@/util/store-app';
import { isOpenRecord } from '@/engine/studyRecord';
import { createUpdateSwitch } from './appUpdate';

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
  // Only a build has a service worker to offer (not the development server, not unit tests).
  if (import.meta.env.MODE === 'production') void appUpdates.register();

}
