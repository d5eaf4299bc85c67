import { getFileData, setFileData } from '@/util/store-app';
import { errorText } from '../notify';

/**
 * The study record file (`data.json`), used one operation at a time: a record
 * written at a minute update must never land after the `{}` of its upload,
 * and a read-modify-write must not interleave with another.
 */
export function createRecordFile() {
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs `op` once every operation queued before it has ended. */
  function withFile<T>(op: () => Promise<T>): Promise<T> {
    const result = queue.then(op);
    queue = result.catch(() => undefined);
    return result;
  }

  /** Writes `value` in turn; a failed write is logged (the local store logs the detail). */
  function write(value: unknown, what: string): void {
    withFile(() => setFileData(value)).catch((err: unknown) => {
      console.log(`学时记录文件写入失败（${what}），状态与本地存储中的记录不受影响`, errorText(err));
    });
  }

  /** Reads the file in turn. */
  const read = (): Promise<unknown> => withFile(() => getFileData());

  return { withFile, write, read };
}

export type RecordFile = ReturnType<typeof createRecordFile>;
