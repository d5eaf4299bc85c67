/**
 * The study state: subject, the two counters, the open study record, the
 * local record lists, the period's photos, the face-service token and the
 * server switches. Screens change it only through its setters and actions.
 */
import { defineStore } from 'pinia';
import { clock } from '@/platform';
import { createSetters, createTopicRefs, type TopicCore } from './state';
import { createTimers } from './timers';
import { createRecords } from './records';
import { createPhotos } from './photos';
import { createFace } from './face';
import { createPeriod } from './period';
import { watchStorageFull } from './storage-full';
import { onLogOut } from '@/store/logout';

export const useTopicStore = defineStore('topic', () => {
  const refs = createTopicRefs();
  const core: TopicCore = { refs, set: createSetters(refs) };
  const period = createPeriod(core);
  // The tick does not wait: a slow server may have two minute updates in flight.
  const timers = createTimers(core, clock, (id) => void records.updateStudyRecord(id), period);
  const photos = createPhotos(core, period);
  const records = createRecords(core, timers, period, photos.uploadStudyPhoto);
  const face = createFace(core);
  watchStorageFull(core, period);

  /**
   * Drops what belongs to the account that logged out: the question-bank
   * address, the course header and the video lists. Kept study records and
   * their photos stay: they still wait for their upload.
   */
  function clearAccountViews(): void {
    core.set.SET_WEB_VIEW_URL('');
    core.set.SET_VIDEO_HEADER('');
    core.set.SET_VIDEO_LIST(undefined);
    core.set.SET_VIDEO_HISTORY([]);
  }
  onLogOut(clearAccountViews);

  return {
    ...refs,
    ...core.set,
    ...timers.actions,
    ...records,
    ...photos,
    ...face,
    studyGate: period.studyGate,
    admitStudy: period.admitStudy,
    clearAccountViews,
  };
});

export type TopicStore = ReturnType<typeof useTopicStore>;
