/** The student's collected videos: whether the playing one is among them, and the star that changes it. */
import { getVideoCollectLlist, setVideoCollectStatus } from '@/api/video';
import { toast } from './say';
import type { VideoPageState } from './state';

export function createCollection(s: Pick<VideoPageState, 'collected' | 'fileId'>) {
  async function fetchCollected() {
    try {
      const reply = await getVideoCollectLlist();
      if (Array.isArray(reply.data.data)) s.collected = reply.data.data.map(String);
    } catch (err) {
      console.log('收藏列表获取失败', err);
    }
  }

  async function toggleCollect() {
    const collected = s.collected.includes(s.fileId);
    const fileid = s.fileId;
    try {
      await setVideoCollectStatus({ status: collected, videoId: fileid });
    } catch (err) {
      console.log('收藏状态修改失败', err);
      return;
    }
    if (collected) {
      s.collected = s.collected.filter((id) => id !== fileid);
      toast('取消收藏成功', 800);
    } else {
      s.collected = [...s.collected, fileid];
      toast('收藏成功', 800);
    }
  }

  return { fetchCollected, toggleCollect };
}
