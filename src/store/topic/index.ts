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

export const useTopicStore = defineStore('topic', () => {
  const refs = createTopicRefs();
  const core: TopicCore = { refs, set: createSetters(refs) };
  const period = createPeriod(core);
  // The tick does not wait: a slow server may have two minute updates in flight.
  const timers = createTimers(core, clock, (id) => void records.updateStudyRecord(id), period);
  const photos = createPhotos(core, period);
  const records = createRecords(core, timers, period, photos.uploadStudyPhoto);
  const face = createFace(core);
  return {
    ...refs,
    ...core.set,
    ...timers.actions,
    ...records,
    ...photos,
    ...face,
    studyGate: period.studyGate,
    admitStudy: period.admitStudy,
  };
});

export type TopicStore = ReturnType<typeof useTopicStore>;
