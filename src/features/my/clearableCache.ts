/**
 * What "清除缓存" counts and clears: the platform's cache of downloaded
 * responses, and the copy of the course catalogue kept for the video page
 * (`videoList`, written afresh whenever the course list or the collections
 * open a video). Study records, photos, the record file, the login, the play
 * history and every other stored value are neither counted nor touched.
 */
import { appCache } from '@/platform';
import { useTopicStore } from '@/store/topic';

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

export async function clearableSize(): Promise<number> {
  const topic = useTopicStore();
  const list = topic.videoList;
  const kept = Array.isArray(list) && list.length > 0 ? utf8Bytes(JSON.stringify(list)) : 0;
  return (await appCache.size()) + kept;
}

export async function clearCaches(): Promise<void> {
  const topic = useTopicStore();
  await appCache.clear();
  topic.SET_VIDEO_LIST(undefined);
}
