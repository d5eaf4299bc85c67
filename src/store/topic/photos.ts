import { device } from '@/platform';
import { getStore } from '@/util/store-app';
import { $func } from '@/util/func';
import { doUploadAttachment } from '@/api/studyRecord';
import { batchEntry, choosePhotos } from '@/engine/photoChoice';
import type { HistoryEntry, StudentRecord, StudyPhoto, StudyRecord } from '@/engine/types';
import type { TopicCore } from './state';
import type { TopicPeriod } from './period';
import { errorText, sendDiagnostic, toast } from './notify';

/** The logged-in student as stored (false or nothing when none). */
export function storedStudent(): StudentRecord | undefined {
  const info = getStore({ name: 'userInfo' });
  return typeof info === 'object' && info !== null && !Array.isArray(info)
    ? (info as StudentRecord)
    : undefined;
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

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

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

  /**
   * Sends the re-send list as a batch; on success removes exactly the entries
   * sent (a record opened meanwhile stays).
   */
  async function resendKept(errorJson: string): Promise<void> {
    const kept = Array.isArray(refs.localLearningHistoryToServer.value)
      ? refs.localLearningHistoryToServer.value.slice()
      : [];
    const ok = await sendDiagnostic(
      errorJson,
      kept.map((e) => batchEntry(e)),
    );
    if (!ok) return;
    const current = refs.localLearningHistoryToServer.value;
    const left = Array.isArray(current) ? current.filter((e) => !kept.includes(e)) : [];
    set.SET_LOCAL_LEARNING_HISTORY_TO_SERVER(left);
  }

  /** Sends the chosen photos of a finished record; runs on its own. */
  async function uploadStudyPhoto(record: StudyRecord): Promise<void> {
    const photos = Array.isArray(refs.studyPhoto.value) ? refs.studyPhoto.value.slice() : [];
    console.log('开始处理学时图片', photos.length);
    const body = {
      ip: record.IP,
      trainingscenarios: trainingScenario(),
      subjcode: record.subjcode,
      photoList: [] as ReturnType<typeof choosePhotos>,
    };
    const student = storedStudent();
    const own = photos.filter((p) => sameId(p.userId, student?.stuId));
    if (own.length < 3) {
      console.log('缺少学员图片');
      toast('上传学时图片失败，缺少图片', 1000);
      return;
    }
    console.log('筛选图片', own.length);
    body.photoList = choosePhotos(own, record.id);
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

  return { savePhotoData, uploadStudyPhoto };
}
