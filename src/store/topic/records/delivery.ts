import { feedback } from '@/platform';
import { doUploadStudyTime as uploadStudyTimeRequest } from '@/api/studyRecord';
import { isOpenRecord } from '@/engine/studyRecord';
import type { StudyRecord } from '@/engine/types';
import { studyTooShort } from '@/engine/studyRules';
import type { TopicCore } from '../state';
import type { TopicTimers } from '../timers';
import type { TopicPeriod } from '../period';
import { photosLeftAfter, storedStudent } from '../photos';
import { errorText, sendDiagnostic, toast } from '../notify';
import type { RecordCopies } from './copies';
import type { RecordFile } from './record-file';

/** The end of a study period and the upload of its record: `stopCountTime`, `doUploadStudyTime`. */
export function createDelivery(
  { refs, set }: TopicCore,
  timers: TopicTimers,
  period: TopicPeriod,
  copies: RecordCopies,
  file: RecordFile,
  uploadStudyPhoto: (record: StudyRecord) => Promise<void>,
) {
  /**
   * Ends the study period: cancels openings still under way and closes the
   * gate; discards a too-short record of this period, uploads the rest. A
   * record this period did not count (one left over from an earlier period)
   * is left for the home page's recovery and the re-send.
   */
  async function stopCountTime(): Promise<void> {
    timers.cancelCountTimer();
    set.SET_IS_PAUSE(true);
    const counted = period.end();
    // The period's start photo has done its work; the next period begins with its own.
    if (Array.isArray(refs.localStudyPhoto.value) && refs.localStudyPhoto.value.length > 0)
      set.SET_LOCAL_STUDY_PHOTO([]);
    const student = storedStudent();
    console.log('停止学时记录');
    console.log('开始上传', refs.countTime.value, refs.timeLimit.value);
    const limit = refs.timeLimit.value;
    if (studyTooShort(refs.countTime.value, limit)) {
      const minimum = Number(limit);
      console.log('学习时间不足，不计入有效学习', refs.countTime.value, minimum);
      if (student) toast(`当前学习不足${minimum / 60}分钟，不计入有效学习`, 1500);
      set.SET_COUNT_TIME(0);
      if (counted === undefined) return;
      copies.close('学习不足');
      set.SET_STUDY_PHOTO([]);
      return;
    }
    if (!student || counted === undefined) return;
    if (Array.isArray(refs.studyPhoto.value) && refs.studyPhoto.value.length >= 3) {
      await doUploadStudyTime();
    } else {
      toast('学时图片不足3张，学时无法上传', 1500);
    }
  }

  /** The record in the file; undefined (already shown) when it holds none to upload. */
  async function recordInFile(): Promise<StudyRecord | undefined> {
    let kept: unknown;
    try {
      kept = await file.read();
    } catch (err) {
      console.log('读取文件数据失败', errorText(err));
      toast('读取学时数据失败', 2000);
      return undefined;
    }
    if (!isOpenRecord(kept)) {
      console.log('文件数据无效，无法上传学时');
      toast('学时数据无效，无法上传', 2000);
      return undefined;
    }
    return kept;
  }

  /** Uploads the open record (or the one in the file) with its photos. */
  async function doUploadStudyTime(_reason?: string): Promise<void> {
    // The open record is taken (and sealed) at once, without waiting for anything.
    const record = isOpenRecord(refs.learningRecord.value) ? refs.learningRecord.value : await recordInFile();
    if (!record) return;
    const taken = Array.isArray(refs.studyPhoto.value) ? refs.studyPhoto.value.slice() : [];
    copies.seal(record.id);
    void uploadStudyPhoto(record);
    console.log('上传的数据', record);
    // The upload can take seconds after the end check: the student sees it under way.
    feedback.showLoading({ title: '正在上传学时…' });
    const pending = uploadStudyTimeRequest(JSON.stringify([record])).finally(() => feedback.hideLoading());
    set.SET_COUNT_TIME(0);
    let failure: unknown;
    try {
      const reply = await pending;
      if (Number(reply.data.code) === 0) {
        console.log('上传学时成功');
        copies.markUploaded(record.id);
        toast(`上传学时成功(本次学习时间：${record.validtime}分钟)`, 2000);
        const current = refs.learningRecord.value;
        // A record opened while this one was in flight keeps its copies.
        if (!isOpenRecord(current) || current.id === record.id) {
          copies.close('上传成功');
          set.SET_STUDY_PHOTO(photosLeftAfter(refs.studyPhoto.value, taken));
        }
        return;
      }
      failure = reply.data;
    } catch (err) {
      failure = err;
    }
    console.log('上传学时失败', errorText(failure));
    // The record stays open and listed for the re-send; the school hears of the failure.
    const idCard = storedStudent()?.idCard ?? '';
    void sendDiagnostic(`上传学时失败(005)${idCard} ${record.id} ${errorText(failure)}`);
  }

  return { stopCountTime, doUploadStudyTime };
}
