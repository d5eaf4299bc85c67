/**
 * A full disk for tests. The test IndexedDB (fake-indexeddb) refuses every write as a full disk
 * does, until `restore()`: each put, delete or clear of an object store throws
 * a DOMException named `name` (QuotaExceededError by default), so the
 * storage layer's transactions fail as they do on a full phone. Reads still
 * work. `refused` counts the refused calls.
 */
export function refuseStorageWrites(name = 'QuotaExceededError') {
  const proto = globalThis.IDBObjectStore.prototype as unknown as Record<string, unknown>;
  const methods = ['put', 'add', 'delete', 'clear'] as const;
  const original = methods.map((m) => [m, proto[m]] as const);
  const state = {
    refused: 0,
    restore() {
      for (const [m, fn] of original) proto[m] = fn;
    },
  };
  for (const m of methods) {
    proto[m] = () => {
      state.refused += 1;
      throw new DOMException('The quota has been exceeded.', name);
    };
  }
  return state;
}
