/**
 * The phone's disk as the engine's tests see it: the key–value storage's
 * writes to IndexedDB go through (`ok`), are refused as by a full disk
 * (`full`), or vanish without a trace (`gone`: the tab dies before they land).
 * Applies to the app started last (each start loads the storage module anew).
 */
import type { Batch } from '@/platform/storage/key-value';

export type DiskMode = 'ok' | 'full' | 'gone';

export async function diskControl(): Promise<{ mode: DiskMode }> {
  const { IdbBackend } = await import('@/platform/storage/key-value');
  const disk = { mode: 'ok' as DiskMode };
  const commit = IdbBackend.prototype.commit;
  IdbBackend.prototype.commit = function (this: InstanceType<typeof IdbBackend>, batch: Batch) {
    if (disk.mode === 'full')
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    if (disk.mode === 'gone') return Promise.resolve();
    return commit.call(this, batch);
  };
  return disk;
}
