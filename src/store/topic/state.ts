import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { getStore, setStore } from '@/util/store-app';
import type { FaceToken, HistoryEntry, RecordSlot, StudyPhoto } from '@/engine/types';
import type { Switches } from '@/store/switches';

/** Fields that outlive a restart, each under its own storage key. */
export interface PersistedFields {
  timeLimit: number | string | undefined;
  videoVeriTime: number | undefined;
  learningRecord: RecordSlot;
  localLearningHistory: HistoryEntry[];
  localLearningHistoryToServer: HistoryEntry[];
  studyPhoto: StudyPhoto[];
  localStudyPhoto: StudyPhoto[];
  faceToken: FaceToken;
  contactEnable: string | undefined;
  errMsg: string;
  videoList: unknown[] | undefined;
  videoHistory: Record<string, unknown>[];
  detailsType: boolean;
}

export interface MemoryFields {
  item: string;
  countTime: number;
  isPause: boolean;
  setInterval: number | undefined;
  watchTime: number;
  watchTimeType: boolean;
  watchSetInterval: number | undefined;
  addvideoVeriTime: number;
  learningStatus: boolean;
  studyRecordId: string;
  ip: string;
  systemTime: string;
  globalParam: Switches;
  videoheader: string;
  webViewUrl: string;
  facePermissionChecked: boolean;
  facePermissionPerShow: boolean;
}

export type TopicFields = PersistedFields & MemoryFields;
export type TopicRefs = { [K in keyof TopicFields]: ShallowRef<TopicFields[K]> };

const stored = <T>(name: keyof PersistedFields, fallback: T): T => {
  const value = getStore({ name }) as T | undefined;
  return value === undefined || value === null ? fallback : value;
};

/**
 * The study state's fields. Values are kept as given (shallow refs, no deep
 * proxies): the engine changes list entries in place and passes the same list
 * to its setter, and a day of photos is far too large to wrap.
 */
export function createTopicRefs(): TopicRefs {
  const persisted: PersistedFields = {
    timeLimit: stored('timeLimit', undefined),
    videoVeriTime: stored('videoVeriTime', undefined),
    learningRecord: stored<RecordSlot>('learningRecord', {}),
    localLearningHistory: stored('localLearningHistory', []),
    localLearningHistoryToServer: stored('localLearningHistoryToServer', []),
    studyPhoto: stored('studyPhoto', []),
    localStudyPhoto: stored('localStudyPhoto', []),
    faceToken: stored('faceToken', {}),
    contactEnable: stored('contactEnable', undefined),
    errMsg: stored('errMsg', ''),
    videoList: stored('videoList', undefined),
    videoHistory: stored('videoHistory', []),
    detailsType: stored('detailsType', false),
  };
  const memory: MemoryFields = {
    item: '科目一',
    countTime: 0,
    isPause: true,
    setInterval: undefined,
    watchTime: 0,
    watchTimeType: true,
    watchSetInterval: undefined,
    addvideoVeriTime: 300,
    // Set by the home page and by the start-check gate; never a way into timed study by itself.
    learningStatus: false,
    studyRecordId: '',
    ip: '127.0.0.1',
    systemTime: '',
    globalParam: {},
    videoheader: '',
    webViewUrl: '',
    facePermissionChecked: false,
    facePermissionPerShow: false,
  };
  const fields: TopicFields = { ...persisted, ...memory };
  const refs = {} as Record<string, ShallowRef<unknown>>;
  for (const [k, v] of Object.entries(fields)) refs[k] = shallowRef(v);
  return refs as TopicRefs;
}

/** Sets a field; a persisted one is written to the local store at once. */
function setter<K extends keyof TopicFields>(refs: TopicRefs, field: K, key?: K & keyof PersistedFields) {
  return (value: TopicFields[K]): void => {
    // Stored first: a value the local store refuses does not reach the state either.
    if (key) setStore({ name: key, content: value });
    const r = refs[field];
    r.value = value;
    // The same list may come back after an in-place change: tell the views.
    triggerRef(r);
  };
}

export function createSetters(refs: TopicRefs) {
  return {
    SET_ITEM: setter(refs, 'item'),
    SET_COUNT_TIME: setter(refs, 'countTime'),
    SET_IS_PAUSE: setter(refs, 'isPause'),
    SET_INTERVAL: setter(refs, 'setInterval'),
    SET_WATCH_TIME: setter(refs, 'watchTime'),
    SET_WATCH_TIME_TYPE: setter(refs, 'watchTimeType'),
    SET_WATCH_INTERVAL: setter(refs, 'watchSetInterval'),
    SET_TIME_LIMIT: setter(refs, 'timeLimit', 'timeLimit'),
    SET_VIDEO_VERI_TIME: setter(refs, 'videoVeriTime', 'videoVeriTime'),
    SET_ADD_VIDEO_VERI_TIME: setter(refs, 'addvideoVeriTime'),
    SETLEARNING_STATUS: setter(refs, 'learningStatus'),
    SET_LEARNINGRECORD: setter(refs, 'learningRecord', 'learningRecord'),
    SET_LOCAL_LEARNING_HISTORY: setter(refs, 'localLearningHistory', 'localLearningHistory'),
    SET_LOCAL_LEARNING_HISTORY_TO_SERVER: setter(
      refs,
      'localLearningHistoryToServer',
      'localLearningHistoryToServer',
    ),
    SET_STUDY_RECORD_ID: setter(refs, 'studyRecordId'),
    SET_STUDY_PHOTO: setter(refs, 'studyPhoto', 'studyPhoto'),
    SET_LOCAL_STUDY_PHOTO: setter(refs, 'localStudyPhoto', 'localStudyPhoto'),
    SET_IP: setter(refs, 'ip'),
    SET_SYSTEM_TIME: setter(refs, 'systemTime'),
    SET_FACE_TOKEN: setter(refs, 'faceToken', 'faceToken'),
    SET_GLOBAL_PARAM: setter(refs, 'globalParam'),
    SET_CONTACT_ENABLE: setter(refs, 'contactEnable', 'contactEnable'),
    SET_ERR_MSG: setter(refs, 'errMsg', 'errMsg'),
    SET_VIDEO_LIST: setter(refs, 'videoList', 'videoList'),
    SET_VIDEO_HISTORY: setter(refs, 'videoHistory', 'videoHistory'),
    SET_VIDEO_HEADER: setter(refs, 'videoheader'),
    SET_DETAILS_TYPE: setter(refs, 'detailsType', 'detailsType'),
    SET_WEB_VIEW_URL: setter(refs, 'webViewUrl'),
    SET_FACE_PERMISSION_CHECKED: setter(refs, 'facePermissionChecked'),
    SET_FACE_PERMISSION_PERSHOW: setter(refs, 'facePermissionPerShow'),
  };
}

export type TopicSetters = ReturnType<typeof createSetters>;
export interface TopicCore {
  refs: TopicRefs;
  set: TopicSetters;
}
