/** Leaving a capture page after a failure that no further attempt can fix. */
import { errorText } from '@/util/error-text';
import { nav } from '@/platform';
import { studentOut } from '@/api/training';
import type { CheckRequest } from './checkRequest';

/** Whether leaving after a final failure ends the study period (the check was asked during study). */
export const endsStudy = (req: CheckRequest): boolean => req.mode === 'end' || req.mode === 'random';

/**
 * Leaves the capture page. A check asked for during study (the end check,
 * a random check) cannot be passed, so the period ends as the course list's
 * "结束学习" ends a short one: sign-out and back to the home page, whose
 * unloading pages stop and file the record. Other checks go back to the
 * page that asked for them.
 */
export async function leaveAfterFinalFailure(req: CheckRequest): Promise<void> {
  if (endsStudy(req)) {
    studentOut().catch((err: unknown) =>
      console.log('培训签退失败', errorText(err)),
    );
    await nav.reLaunch({ url: '/pages/index/index' });
    return;
  }
  try {
    await nav.navigateBack({ delta: 1 });
  } catch {
    await nav.reLaunch({ url: '/pages/index/index' });
  }
}
