/**
 * When the app takes a new build. A new build is fetched in the background;
 * the app switches to it only at a moment that cannot disturb a study period:
 * the home page in front and no study record open (being timed, or ended and
 * not yet delivered). Otherwise it waits for such a moment or the next start.
 * After the switch the student reads "发现新版本，已为你更新".
 */
import type { AppUpdates, Feedback } from '@/platform/types';

export const UPDATED_TEXT = '发现新版本，已为你更新';
export const HOME_PATH = '/pages/index/index';

export interface UpdateSwitchDeps {
  updates: AppUpdates;
  /** The route path of the page in front. */
  topPage(): string | undefined;
  /** A study record is open. */
  studyRecordOpen(): boolean;
  feedback: Pick<Feedback, 'showToast'>;
}

export function createUpdateSwitch(deps: UpdateSwitchDeps) {
  const quiet = () => deps.topPage() === HOME_PATH && !deps.studyRecordOpen();

  /** Switches to a waiting build if now is a quiet moment; true when the switch began. */
  function trySwitch(): boolean {
    if (!deps.updates.hasWaiting() || !quiet()) return false;
    console.log('切换到新版本');
    return deps.updates.apply();
  }

  /** After a switch: says so once. */
  function announce(): void {
    if (deps.updates.takeUpdatedMark())
      deps.feedback.showToast({ title: UPDATED_TEXT, icon: 'none', duration: 2000 });
  }

  return { trySwitch, announce };
}
