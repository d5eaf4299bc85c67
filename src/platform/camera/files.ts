/* global FileReader */
/**
 * Local files made by the camera components and the picker: kept as blobs
 * under a local path that `http.uploadFile` can send and `readAsDataUrl` can read.
 */
import { http } from '@/platform';

const blobs = new Map<string, Blob>();

/** Keeps a file and answers its local path. */
export function keepLocalFile(file: Blob, name: string): string {
  const path = http.keepFile(file, name);
  blobs.set(path, file);
  return path;
}

export function releaseLocalFile(path: string): void {
  blobs.delete(path);
  http.releaseFile(path);
}

export function localFile(path: string): Blob | undefined {
  return blobs.get(path);
}

/** Reads a local file as a data address ("data:image/jpeg;base64,…"). */
export function readAsDataUrl(path: string): Promise<string> {
  const blob = blobs.get(path);
  if (!blob) return Promise.reject(new Error(`file not found: ${path}`));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** The base64 text of a data address: everything after its first comma. */
export function dataUrlBody(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : '';
}

/** An address under which a local file can be shown (an <img> source); '' when unknown. */
export function localFileUrl(path: string): string {
  const blob = blobs.get(path);
  return blob ? URL.createObjectURL(blob) : '';
}

/** Frees an address of `localFileUrl`. */
export function releaseLocalFileUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
