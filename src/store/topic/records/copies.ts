import { addMinute, isOpenRecord, laterTime, withNewHead } from '@/engine/studyRecord';
import type { HistoryEntry, StudyPhoto, StudyRecord } from '@/engine/types';
import type { TopicCore } from '../state';
import { errorText } from '../notify';
import type { RecordFile } from './record-file';

/**
 * The copies of a study record, which move together: the state's
 * `learningRecord`, its entries in the two local lists, and the record file.
 * Every change of a record goes through here, so no caller keeps them in
 * step by hand. (Each copy keeps its own storage key and format.)
 */
export function createRecordCopies(core: TopicCore, file: RecordFile) {
  const { refs, set } = core;
  const lists = () =>
    [
      [refs.localLearningHistory, set.SET_LOCAL_LEARNING_HISTORY],
      [refs.localLearningHistoryToServer, set.SET_LOCAL_LEARNING_HISTORY_TO_SERVER],
    ] as const;

  /**
   * Records whose upload has been sent: their times are those the server was
   * given (it may have filed them even when its answer was lost), so nothing
   * moves them any more; a re-send then repeats the same times.
   */
  const sealed = new Set<string>();

  /** The entry of record `id` in `list` while its times may still move. */
  function movableEntry(list: unknown, id: string): HistoryEntry | undefined {
    if (sealed.has(id) || !Array.isArray(list)) return undefined;
    const entry = (list as HistoryEntry[]).find((e) => e.id === id);
    return entry && entry.uploadStatus !== true ? entry : undefined;
  }

  /** Moves the entry of record `id` in each list by one minute ending at `time` (while it may move). */
  function addMinuteToEntries(id: string, time: string): void {
    for (const [ref, setList] of lists()) {
      const list = ref.value;
      const entry = movableEntry(list, id);
      if (!entry) continue;
      addMinute(entry, time);
      setList(list);
    }
  }

  return {
    /**
     * Opens `record`: a fresh head entry in each list holding the period's
     * `photos` (both lists are built in full first; a list stored before a
     * failure is put back), the state's copy, the period's photo list cut to
     * those photos, and the file.
     */
    open(record: StudyRecord, photos: StudyPhoto[]): void {
      const heads = lists().map(([ref]) => {
        const list = withNewHead(ref.value, record);
        list[0].localStudyPhoto = photos.slice();
        return list;
      });
      const before = lists().map(([ref]) => ref.value);
      try {
        lists().forEach(([, setList], i) => setList(heads[i]));
      } catch (err) {
        lists().forEach(([ref, setList], i) => {
          if (ref.value === before[i]) return;
          try {
            setList(before[i]);
          } catch (undo) {
            console.log('本地学时列表未能恢复', errorText(undo));
          }
        });
        throw err;
      }
      set.SET_LEARNINGRECORD(record);
      if (photos.length !== refs.studyPhoto.value.length) set.SET_STUDY_PHOTO(photos);
      file.write(record, '开始学习');
    },

    /** One valid minute for the state's `record`, ending at `time`: the state, the file, then its entries. */
    addMinute(record: StudyRecord, time: string): void {
      addMinute(record, time);
      set.SET_LEARNINGRECORD(record);
      file.write(record, '更新学时');
      console.log('更新数据成功', record);
      addMinuteToEntries(record.id, record.endTime);
    },

    /** The entries of record `id` gain the minute the file's record gained, ending at `time`. */
    addMinuteToEntries,

    /** Records `time` as the end of every copy of record `id` that may still move. */
    moveEnd(id: string, time: string): void {
      if (sealed.has(id)) return;
      const record = refs.learningRecord.value;
      if (isOpenRecord(record) && record.id === id) {
        record.endTime = laterTime(record.endTime, time);
        set.SET_LEARNINGRECORD(record);
        file.write(record, '更新学时');
      }
      for (const [ref, setList] of lists()) {
        const entry = movableEntry(ref.value, id);
        if (!entry) continue;
        entry.endTime = laterTime(entry.endTime, time);
        setList(ref.value);
      }
    },

    /** The upload of record `id` is being sent: from now on its times never move. */
    seal(id: string): void {
      sealed.add(id);
    },

    /** Marks the entries of an accepted record as uploaded in both lists. */
    markUploaded(id: string): void {
      for (const [ref, setList] of lists()) {
        const list = ref.value;
        if (!Array.isArray(list)) continue;
        const entry = list.find((e: HistoryEntry) => e.id === id);
        if (!entry) continue;
        entry.uploadStatus = true;
        setList(list);
      }
    },

    /** The state and the file no longer hold an open record (its entries stay in the lists). */
    close(what: string): void {
      set.SET_LEARNINGRECORD({ err: 1 });
      file.write({}, what);
    },
  };
}

export type RecordCopies = ReturnType<typeof createRecordCopies>;
