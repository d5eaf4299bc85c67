/** The collected videos of one subject: the server's list of ids, found in the course catalogue. */
import { getVideoCollectLlist, getcourselist } from '@/api/video';
import { searchCollected, type FoundVideo } from './collectSearch';

/** Throws when either list cannot be had (the request layer has said why). */
export async function fetchCollected(videoheader: string, subjectNumber: number): Promise<FoundVideo[]> {
  const course = await getcourselist({ videoheader });
  const catalogue = course.data.data?.resultJson?.data;
  const collected = await getVideoCollectLlist();
  return searchCollected(catalogue, collected.data.data, subjectNumber);
}
