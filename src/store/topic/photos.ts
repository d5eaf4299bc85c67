import { device } from '@/platform';
import { getStore } from '@/util/store-app';
import { $func } from '@/util/func';
import { doUploadAttachment } from '@/api/studyRecord';
import { batchEntry, choiceOf, choosePhotos, keptChoice } from '@/engine/photoChoice';
import { sameId } from '@/engine/ids';
import type { HistoryEntry, PhotoUploadEntry, StudentRecord, StudyPhoto, StudyRecord } from '@/engine/types';
import type { TopicCore } from './state';
import type { TopicPeriod } from './period';
import { errorText, sendDiagnostic, toast } from './notify';
import { isRecord } from '@/util/is-record';

/** The logged-in student as stored (false or nothing when none). */
export function storedStudent(): StudentRecord | undefined {
  const info = getStore({ name: 'userInfo' });
  return isRecord(info) ? (info as StudentRecord) : undefined;
}

export const trainingScenario = (): string =>
  device.getSystemInfo().platform === 'ios' ? 'iOS学习' : '安卓学习';

/**
 * `studyPhoto` once the photos `taken` by an upload are dealt with: photos of a
 * period begun while the upload was in flight stay for that period.
 */
export function photosLeftAfter(current: unknown, taken: readonly StudyPhoto[]): StudyPhoto[] {
  const done = new Set(taken.map((p) => p.id));
  return Array.isArray(current) ? (current as StudyPhoto[]).filter((p) => !done.has(p.id)) : [];
}

export function createPhotos({ refs, set }: TopicCore, period: TopicPeriod) {
  const photosOf = (entry: HistoryEntry): StudyPhoto[] => {
    if (!Array.isArray(entry.localStudyPhoto)) entry.localStudyPhoto = [];
    return entry.localStudyPhoto;
  };

  /** Keeps the photo of a passed face check. Never fails. */
  async function savePhotoData(input: { photo: string; type: string | number }): Promise<void> {
    const recordId = $func.getUuid();
    const student = storedStudent();
    const photo: StudyPhoto = {
      id: $func.getUuid(),
      base64: input.photo,
      projectType: String(input.type),
      stuId: recordId,
      userId: student?.stuId,
    };
    const history = Array.isArray(refs.localLearningHistory.value) ? refs.localLearningHistory.value : [];
    const toServer = Array.isArray(refs.localLearningHistoryToServer.value)
      ? refs.localLearningHistoryToServer.value
      : [];
    const start = Array.isArray(refs.localStudyPhoto.value) ? refs.localStudyPhoto.value : [];
    const studyPhoto = Array.isArray(refs.studyPhoto.value) ? refs.studyPhoto.value : [];

    if (start.length === 0) {
      // The period's start photo: its record does not exist yet and gets it when it opens.
      start.push(photo);
    } else {
      // A photo joins the entries of the record open in this period, never another record's.
      const open = period.openRecordId();
      for (const list of [history, toServer]) {
        const entry = open === undefined ? undefined : list.find((e) => e.id === open);
        if (entry) photosOf(entry).push(photo);
      }
    }
    studyPhoto.push(photo);

    set.SET_STUDY_PHOTO(studyPhoto);
    set.SET_LOCAL_STUDY_PHOTO(start);
    set.SET_LOCAL_LEARNING_HISTORY(history);
    set.SET_LOCAL_LEARNING_HISTORY_TO_SERVER(toServer);
    if (!refs.studyRecordId.value) set.SET_STUDY_RECORD_ID(recordId);
  }

  const listsOf = () =>
    [
      [refs.localLearningHistory, set.SET_LOCAL_LEARNING_HISTORY],
      [refs.localLearningHistoryToServer, set.SET_LOCAL_LEARNING_HISTORY_TO_SERVER],
    ] as const;

  /** The entries of record `id` in both lists (separate copies). */
  function entriesOf(id: string): HistoryEntry[] {
    return listsOf().flatMap(([ref]) =>
      Array.isArray(ref.value) ? ref.value.filter((e) => e && e.id === id) : [],
    );
  }

  /**
   * The photos record `id` is sent with. Chosen once, at its first send, from
   * `pool` (by default the record's own photos) and kept on its entries; every
   * later send (the upload, a batch, the home page's catch-up, an upload by
   * hand) repeats the same photos, ids and roles, so the server never holds a
   * record's photo twice or under two roles. A send that finds no kept choice
   * (its write never reached the disk) picks the same photos again: the
   * middle one is drawn from the record's id.
   */
  function choosePhotosOnce(id: string, pool?: readonly StudyPhoto[]): PhotoUploadEntry[] {
    const entries = entriesOf(id);
    const own = entries.flatMap((e) => (Array.isArray(e.localStudyPhoto) ? e.localStudyPhoto : []));
    const kept = entries.find((e) => Array.isArray(e.photoChoice))?.photoChoice;
    if (kept) return keptChoice(kept, [...(pool ?? []), ...own], id);
    const fromPool =
      pool ?? (entries[0] && Array.isArray(entries[0].localStudyPhoto) ? entries[0].localStudyPhoto : []);
    const chosen = choosePhotos(fromPool, id);
    if (entries.length > 0 && chosen.length > 0) {
      const choice = choiceOf(chosen);
      for (const e of entries) e.photoChoice = choice;
      for (const [ref, setList] of listsOf()) if (Array.isArray(ref.value)) setList(ref.value);
    }
    return chosen;
  }

  /** Marks the local entries of records the server now holds as uploaded. */
  function markDelivered(ids: readonly string[]): void {
    const done = new Set(ids);
    for (const [ref, setList] of listsOf()) {
      const list = ref.value;
      if (!Array.isArray(list)) continue;
      let changed = false;
      for (const e of list) {
        if (!e || !done.has(e.id) || e.uploadStatus) continue;
        e.uploadStatus = true;
        changed = true;
      }
      if (changed) setList(list);
    }
  }

  let batchInFlight: Promise<boolean> | undefined;

  /**
   * Sends the logged-in student's entries of the re-send list
   * (`localLearningHistoryToServer`) as one batch with `errorJson`. Never two
   * at once (a call meanwhile shares the batch under way) and never the record
   * this period is still counting. On success the entries sent leave the list
   * (a record kept meanwhile stays) and are marked uploaded in the history.
   * Resolves true when the server took the batch.
   */
  function resendKept(errorJson: string): Promise<boolean> {
    if (batchInFlight) return batchInFlight;
    const studying = period.openRecordId();
    // Only the student who studied a record may deliver it: after a change of login on this phone,
    // another student's kept records wait for that student's own login.
    const stuId = storedStudent()?.stuId;
    const kept = (
      Array.isArray(refs.localLearningHistoryToServer.value) ? refs.localLearningHistoryToServer.value : []
    ).filter((e) => e && e.id !== studying && sameId(e.stuId, stuId));
    if (kept.length === 0) return Promise.resolve(true);
    const entries = kept.map((e) => {
      choosePhotosOnce(e.id);
      return batchEntry(e);
    });
    batchInFlight = sendDiagnostic(errorJson, entries)
      .then((ok) => {
        if (!ok) return false;
        const current = refs.localLearningHistoryToServer.value;
        const left = Array.isArray(current) ? current.filter((e) => !kept.includes(e)) : [];
        set.SET_LOCAL_LEARNING_HISTORY_TO_SERVER(left);
        markDelivered(kept.map((e) => e.id));
        return true;
      })
      .finally(() => (batchInFlight = undefined));
    return batchInFlight;
  }

  /** Sends the chosen photos of a finished record; runs on its own. */
  async function uploadStudyPhoto(record: StudyRecord): Promise<void> {
    const photos = Array.isArray(refs.studyPhoto.value) ? refs.studyPhoto.value.slice() : [];
    console.log('开始处理学时图片', photos.length);
    const body = {
      ip: record.IP,
      trainingscenarios: trainingScenario(),
      subjcode: record.subjcode,
      photoList: [] as PhotoUploadEntry[],
    };
    const student = storedStudent();
    const own = photos.filter((p) => sameId(p.userId, student?.stuId));
    if (own.length < 3) {
      console.log('缺少学员图片');
      toast('上传学时图片失败，缺少图片', 1000);
      return;
    }
    console.log('筛选图片', own.length);
    body.photoList = choosePhotosOnce(record.id, own);
    console.log('开始上传学时图片', { ...body, photoList: body.photoList.map((p) => p.id) });
    try {
      const reply = await doUploadAttachment(body);
      if (Number(reply.data.code) === 0) {
        console.log('上传学时图片成功', reply.data.msg);
        console.log('开始删除本地图片,', reply.data.data);
        set.SET_STUDY_PHOTO(photosLeftAfter(refs.studyPhoto.value, photos));
        return;
      }
      console.log('上传学时图片失败', reply.data.msg);
      set.SET_STUDY_PHOTO(photosLeftAfter(refs.studyPhoto.value, photos));
      await resendKept(`${reply.data.msg ?? `code ${String(reply.data.code)}`}文件-图片上传`);
    } catch (err) {
      console.log('上传学时图片失败2', errorText(err));
      set.SET_STUDY_PHOTO(photosLeftAfter(refs.studyPhoto.value, photos));
      await resendKept(`${errorText(err)}state-图片上传`);
    }
  }

  return { savePhotoData, uploadStudyPhoto, choosePhotosOnce, markDelivered, resendKept };
}
