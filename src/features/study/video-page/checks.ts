/**
 * Where a face check that falls due while watching runs: on the capture pages
 * for the students a switch lists, otherwise inside this page (the liveness
 * view over the player). The counters decide when a check is due; this opens it.
 */
import { display, nav, storage } from '@/platform';
import { FACE_TYPE_KEY } from '@/util/face-type';
import { switchListsIdCard } from '@/store/switches';
import type { TopicStore } from '@/store/topic';
import type { UserInfo } from '@/api/types';
import type { FinalFailure } from '@/api/face/finalFailure';
import { createInPageCheck } from '@/features/face-check/inPageCheck';
import { report } from './say';
import type { VideoPageState } from './state';

const FACE_GUIDE = '/pages/face/faceGuide';

export interface CheckDeps {
  topic: TopicStore;
  student(): UserInfo | undefined;
  /** Loads the liveness address into the page's web view again. */
  reloadLiveness(): void;
  /** The page state; the check's own view state is part of it, so it is read only once a check runs. */
  page(): Pick<VideoPageState, 'windowWidth' | 'subjectCode' | 'backBlocked'>;
  /** The back arrow leaves the page: it goes while a check is open. */
  closeBackArrow(): void;
  /** The in-page check passed and its view is gone. */
  passed(): void;
  /** No attempt of the in-page check can pass. */
  cannotPass(failure: FinalFailure): void;
}

export function createChecks(deps: CheckDeps) {
  const { topic, student } = deps;
  const inPage = createInPageCheck({
    reloadLiveness: deps.reloadLiveness,
    windowWidth: () => deps.page().windowWidth,
    student,
    switches: () => topic.globalParam,
    getFaceToken: () => topic.getFaceToken(),
    savePhoto: (photo) => topic.savePhotoData({ photo, type: deps.page().subjectCode }),
    report,
    passed: deps.passed,
    cannotPass: deps.cannotPass,
  });

  /** A due check: on the capture pages for listed students, otherwise inside this page. */
  function openCheck(): boolean {
    const idCard = student()?.idCard;
    storage.setItem(FACE_TYPE_KEY, 'true');
    deps.closeBackArrow();
    void display.lockOrientation('portrait');
    if (switchListsIdCard(topic.globalParam.krovt_face_velmo_noWebview, idCard)) {
      void nav.navigateTo({ url: FACE_GUIDE });
      return false;
    }
    inPage.open(switchListsIdCard(topic.globalParam.krovt_face_velmo_video, idCard));
    deps.page().backBlocked = true;
    return true;
  }

  return { inPage, openCheck };
}
