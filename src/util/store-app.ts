/**
 * The local store: every value kept across restarts goes through here, stored
 * with its kind and the time it was written, and read back as the same kind.
 * Beside it, the study record file `data.json` keeps a second copy of the
 * study record being timed.
 */
import type { PrivateFiles } from '@/platform/types';
import {
  files as appFiles,
  storage as appStorage,
  type FileStep,
  type JsonStorage,
} from '@/platform/storage';
import { errorText } from '@/util/error-text';

export interface StoreEnvelope {
  dataType: string;
  content?: unknown;
  type?: string;
  datetime: number;
}

export interface LocalStore {
  setStore(opts: { name: string; content: unknown; type?: string }): void;
  getStore(opts: { name: string; debug?: boolean }): unknown;
  removeStore(opts: { name: string }): Promise<void>;
  clearStore(): Promise<void>;
  setFileData(value: unknown): Promise<void>;
  getFileData(): Promise<unknown>;
}

/** The stored key is exactly the name. */
const KEY_PREFIX = '';
export const STUDY_RECORD_FILE = 'data.json';

const WRITE_LOG: Partial<Record<FileStep, string>> = {
  filesystem: '请求文件系统失败： ',
  entry: '未能获取文件条目： ',
  writer: '创建写入程序失败： ',
};
const WRITE_FAILED = '写入文件失败： ';
const READ_LOG: Partial<Record<FileStep, string>> = {
  filesystem: '请求文件系统失败：',
  entry: '未能获取文件条目： ',
  file: '未能获取文件： ',
};
const READ_FAILED = '读取文件失败：';
const PARSE_FAILED = 'JSON解析失败：';

const stepOf = (err: unknown): FileStep | undefined =>
  typeof err === 'object' && err !== null && 'step' in err ? (err.step as FileStep) : undefined;

/** The value an envelope gives back, by the kind it was written as. */
export function envelopeValue(envelope: unknown): unknown {
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const { dataType, content } = envelope as StoreEnvelope;
  switch (dataType) {
    case 'string':
    case 'object':
      return content;
    case 'number':
      return Number(content);
    case 'boolean':
      return content === true || content === 'true';
    default:
      return undefined;
  }
}

export function createLocalStore(storage: JsonStorage, files: PrivateFiles): LocalStore {
  return {
    setStore({ name, content, type }) {
      const envelope: StoreEnvelope = {
        dataType: typeof content === 'object' ? 'object' : typeof content,
        content,
        type,
        datetime: Date.now(),
      };
      storage.setJSON(KEY_PREFIX + name, envelope);
    },

    getStore({ name, debug }) {
      const key = KEY_PREFIX + name;
      let envelope: unknown;
      const kept = storage.getJSON(key);
      if (kept) {
        envelope = kept.value;
      } else {
        // A missing key reads as empty text; the platform may answer late, so ask once more.
        const text = storage.getItem(key) || storage.getItem(key);
        if (!text) return undefined;
        try {
          envelope = JSON.parse(text);
        } catch {
          // Written by other means than setStore: hand the text back as it is.
          return text;
        }
      }
      return debug ? envelope : envelopeValue(envelope);
    },

    removeStore({ name }) {
      return storage.removeItem(KEY_PREFIX + name);
    },

    clearStore() {
      return storage.clear();
    },

    async setFileData(value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
        if (text === undefined) throw new TypeError('the value has no JSON form');
      } catch (err) {
        console.error(WRITE_FAILED + errorText(err));
        throw err;
      }
      try {
        await files.writeFile(STUDY_RECORD_FILE, text);
      } catch (err) {
        const step = stepOf(err);
        console.error(((step && WRITE_LOG[step]) || WRITE_FAILED) + errorText(err));
        throw err;
      }
      console.log('JSON数据已成功写入文件。');
    },

    async getFileData() {
      let text: string;
      try {
        text = await files.readFile(STUDY_RECORD_FILE);
      } catch (err) {
        const step = stepOf(err);
        console.error(((step && READ_LOG[step]) || READ_FAILED) + errorText(err));
        throw err;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (err) {
        console.error(PARSE_FAILED + errorText(err));
        throw err;
      }
      console.log('Read JSON data:', value);
      return value;
    },
  };
}

const local = createLocalStore(appStorage, appFiles);

export const { setStore, getStore, removeStore, clearStore, setFileData, getFileData } = local;
