/**
 * The study records of the study state, by entry point: opening a period's
 * record (`InitStudyTime`), its valid minutes (`updateStudyRecord`), the end
 * of the period and the upload (`stopCountTime`, `doUploadStudyTime`). They
 * share the record's copies, the record file's queue and the record clock.
 */
import type { StudyRecord } from '@/engine/types';
import type { TopicCore } from '../state';
import type { TopicTimers } from '../timers';
import type { TopicPeriod } from '../period';
import { createRecordFile } from './record-file';
import { createRecordClock } from './record-clock';
import { createRecordCopies } from './copies';
import { createOpening } from './opening';
import { createMinutes } from './minutes';
import { createDelivery } from './delivery';

export { IP_LOOKUP_TIMEOUT_MS, periodPhotos, type OpeningStart } from './opening';

export function createRecords(
  core: TopicCore,
  timers: TopicTimers,
  period: TopicPeriod,
  uploadStudyPhoto: (record: StudyRecord) => Promise<void>,
) {
  const file = createRecordFile();
  const recordClock = createRecordClock(core);
  const copies = createRecordCopies(core, file);
  const { InitStudyTime } = createOpening(core, period, recordClock, copies);
  const { updateStudyRecord } = createMinutes(core, recordClock, copies, file);
  const { stopCountTime, doUploadStudyTime } = createDelivery(
    core,
    timers,
    period,
    copies,
    file,
    uploadStudyPhoto,
  );
  return {
    getServerTime: recordClock.getServerTime,
    InitStudyTime,
    updateStudyRecord,
    stopCountTime,
    doUploadStudyTime,
  };
}
