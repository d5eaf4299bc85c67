import { getFileData, getStore, setFileData } from '@/util/store-app';
import { addMinute, isOpenRecord, toRecordTime } from '@/engine/studyRecord';
import type { StudyRecord } from '@/engine/types';
import type { TopicCore } from '../state';
import { errorText, notice, sendDiagnostic } from '../notify';
import type { RecordClock } from './record-clock';
import type { RecordCopies } from './copies';
import type { RecordFile } from './record-file';
import { OPEN_FAILED } from './opening';

/** The valid minutes of the open record: `updateStudyRecord`. */
export function createMinutes(
  { refs }: TopicCore,
  recordClock: RecordClock,
  copies: RecordCopies,
  file: RecordFile,
) {
  /** The latest minute of each record; an earlier minute's late server time never moves its end back. */
  const lastMinute = new Map<string, number>();

  /** A minute of the record in the state: counted at once, its end moved when the server time answers. */
  async function minuteOfOpenRecord(record: StudyRecord): Promise<void> {
    const id = record.id;
    copies.addMinute(record, recordClock.recordTimeNow());
    const minute = (lastMinute.get(id) ?? 0) + 1;
    lastMinute.set(id, minute);
    let time: string;
    try {
      time = toRecordTime(await recordClock.getServerTime());
    } catch {
      return;
    }
    if (lastMinute.get(id) === minute) copies.moveEnd(id, time);
  }

  /** A minute with no record in the state: the file's record gains it once the time is known. */
  async function minuteOfFileRecord(): Promise<void> {
    let time: string;
    let withServerTime = true;
    try {
      time = toRecordTime(await recordClock.getServerTime());
    } catch {
      withServerTime = false;
      time = recordClock.recordTimeNow();
    }
    type FileOutcome = { unreadable: unknown } | { invalid: unknown } | { moved: StudyRecord };
    const outcome = await file.withFile<FileOutcome>(async () => {
      let kept: unknown;
      try {
        kept = await getFileData();
      } catch (err) {
        return { unreadable: err };
      }
      if (!isOpenRecord(kept)) return { invalid: kept };
      addMinute(kept, time);
      try {
        await setFileData(kept);
      } catch (err) {
        console.log('学时记录文件写入失败（更新学时）', errorText(err));
      }
      return { moved: kept };
    });
    if ('unreadable' in outcome) {
      const stored = getStore({ name: 'learningRecord' });
      const fields = stored && typeof stored === 'object' ? Object.keys(stored).length : 0;
      const code = withServerTime ? '(000)' : '(001)';
      notice(`${OPEN_FAILED}${code}${errorText(outcome.unreadable)}，${fields}`);
      if (withServerTime) void sendDiagnostic(OPEN_FAILED + '(000)' + JSON.stringify(stored ?? {}));
      return;
    }
    if ('invalid' in outcome) {
      console.log('文件数据无效，跳过更新', outcome.invalid);
      return;
    }
    console.log('更新数据成功', outcome.moved);
    copies.addMinuteToEntries(outcome.moved.id, time);
  }

  /**
   * Adds one valid minute to the record open in the state (`recordId`, when
   * given, names the record that earned it: the study counter passes the
   * record open at its 60th second). The minute is added at once to the
   * record and its entries, so an upload at any later moment carries it; the
   * server time, when it arrives, becomes the record's end time. Without a
   * record in the state the file's record is moved once the time is known.
   */
  async function updateStudyRecord(recordId?: string): Promise<void> {
    const record = refs.learningRecord.value;
    if (isOpenRecord(record) && (recordId === undefined || record.id === recordId))
      return minuteOfOpenRecord(record);
    if (recordId !== undefined) {
      console.log('学时记录已不在，分钟不记入其他记录', recordId);
      return;
    }
    return minuteOfFileRecord();
  }

  return { updateStudyRecord };
}
