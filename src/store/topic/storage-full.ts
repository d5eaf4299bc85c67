import { storage as appStorage, type JsonStorage } from '@/platform/storage';
import { doUploadStudyTime as uploadStudyTimeRequest } from '@/api/studyRecord';
import { isOpenRecord } from '@/engine/studyRecord';
import { studyTooShort } from '@/engine/studyRules';
import type { StudyRecord } from '@/engine/types';
import type { TopicCore } from './state';
import type { TopicPeriod } from './period';
import { storedStudent } from './photos';
import { errorText, notice } from './notify';

export const STORAGE_FULL = '手机存储空间已满，学时记录可能无法保存，请勿关闭应用并尽快清理存储空间';

/**
 * While the phone refuses to store the study state, the counted minutes live
 * in memory only and a closed app would lose them. The storage layer keeps
 * and retries the writes; here the student is told once that the storage is
 * full, and the open record is sent to the server at each refused write (so
 * at each minute), as the upload at the end would send it: the server keeps
 * the highest minutes and latest end of a record sent again, and the upload
 * at the end still sends the record with its photos. A record is sent only
 * once an end now would upload it (the minimum time reached, three photos, a
 * stored student), so nothing reaches the server that the end would drop.
 */
export function watchStorageFull(
  { refs }: TopicCore,
  period: TopicPeriod,
  storage: JsonStorage = appStorage,
): () => void {
  let told = false;
  /** The JSON of the record last taken by the server, of the one on its way, and of the last refused. */
  let delivered = '';
  let sending: string | undefined;
  let failed: string | undefined;

  function uploadable(): StudyRecord | undefined {
    const record = refs.learningRecord.value;
    if (period.openRecordId() === undefined || !isOpenRecord(record)) return undefined;
    if (studyTooShort(refs.countTime.value, refs.timeLimit.value)) return undefined;
    const photos = refs.studyPhoto.value;
    if (!Array.isArray(photos) || photos.length < 3 || !storedStudent()) return undefined;
    return record;
  }

  async function deliver(): Promise<void> {
    const record = uploadable();
    if (!record) return;
    const text = JSON.stringify([record]);
    if (text === delivered || text === sending || text === failed) return;
    sending = text;
    try {
      const reply = await uploadStudyTimeRequest(text);
      if (Number(reply.data.code) === 0) {
        console.log('存储空间不足，学时记录已先行上传', record.id, record.validtime);
        delivered = text;
      } else {
        failed = text;
      }
    } catch (err) {
      // The request layer has shown why; the next minute tries again.
      console.log('存储空间不足时先行上传学时失败', errorText(err));
      failed = text;
    } finally {
      if (sending === text) sending = undefined;
    }
  }

  return storage.onWriteStatus((status) => {
    if (status.landed) return;
    if (status.full && !told) {
      told = true;
      notice(STORAGE_FULL);
    }
    void deliver();
  });
}
