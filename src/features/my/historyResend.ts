/**
 * Sending a record kept on the phone again, from the study history: its
 * photos, then the record without them; once both are in, the entry and the
 * copy kept for the automatic re-send are marked delivered.
 */
import { device } from '@/platform';
import { useUserStore } from '@/store/user';
import { useTopicStore } from '@/store/topic';
import { doUploadAttachment, doUploadStudyTime } from '@/api/studyRecord';
import type { HistoryEntry } from '@/engine/types';
import { ownPhotos, recordWithoutPhotos, scenarioFor } from './historyEntry';

/** Sends `entry`, listed at `position`; throws when the server refuses either part (the request layer has said why). */
export async function resendHistoryEntry(entry: HistoryEntry, position: number): Promise<void> {
  const user = useUserStore();
  const topic = useTopicStore();
  const stuId = user.userInfo ? user.userInfo.stuId : undefined;
  await doUploadAttachment({
    ip: entry.IP,
    trainingscenarios: scenarioFor(device.getSystemInfo().platform),
    subjcode: entry.subjcode,
    // The photos of the record's first send, if it had one: never a photo under a second role.
    photoList: topic.choosePhotosOnce(String(entry.id ?? ''), ownPhotos(entry, stuId)),
  });
  await doUploadStudyTime([recordWithoutPhotos(entry)]);
  // The engine may have put a newer record in front meanwhile: mark this entry, found by its id.
  const list = Array.isArray(topic.localLearningHistory) ? [...topic.localLearningHistory] : [];
  const at = list[position]?.id === entry.id ? position : list.findIndex((e) => e.id === entry.id);
  if (at >= 0) {
    list[at] = { ...list[at], uploadStatus: true };
    topic.SET_LOCAL_LEARNING_HISTORY(list);
  }
  // The copy kept for the re-send shows the same.
  topic.markDelivered([entry.id]);
}
