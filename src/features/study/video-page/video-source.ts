/**
 * Which video the player plays: the list beside it (the chapter's videos, or
 * the collected ones), the play signature for the chosen one, and the videos
 * already watched to the end.
 */
import { computed, ref } from 'vue';
import { feedback } from '@/platform';
import { getPlayRecordList, getpsign } from '@/api/video';
import type { VideoDescriptor } from '@/components/player/types';
import type { UserInfo } from '@/api/types';
import type { TopicStore } from '@/store/topic';
import type { useUserStore } from '@/store/user';
import { chapterVideos, type CourseVideo } from '../course';
import { asText, errorJson, report, toast } from './say';
import type { VideoPageState } from './state';

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

export interface VideoSourceDeps {
  s: VideoPageState;
  topic: TopicStore;
  user: ReturnType<typeof useUserStore>;
  student(): UserInfo | undefined;
}

export function createVideoSource({ s, topic, user, student }: VideoSourceDeps) {
  const descriptor = ref<VideoDescriptor | undefined>(undefined);
  const videos = computed<CourseVideo[]>(() =>
    s.collectMode
      ? ((Array.isArray(topic.videoList) ? topic.videoList : []) as CourseVideo[])
      : chapterVideos(topic.videoList, s.index),
  );

  async function fetchWatched() {
    try {
      const reply = await getPlayRecordList();
      if (Array.isArray(reply.data.data)) s.watched = ids(reply.data.data);
    } catch (err) {
      console.log('观看记录获取失败', err);
    }
  }

  /** Asks for the play signature and hands the video to the player. */
  async function playSigned(fileid: string, watchedLoaded: Promise<void>): Promise<boolean> {
    const asked = { fileid, usertoken: asText(user.videouser?.usertoken), videoheader: s.videoheader };
    const idCard = asText(student()?.idCard);
    try {
      const reply = await getpsign(asked);
      const answer = reply.data.data;
      if (String(answer?.code) !== '200') toast('视频播放失败:' + asText(answer?.message), 2000);
      const sign = answer?.data?.psign;
      if (!sign) report('获取getpsign失败:' + JSON.stringify(asked) + JSON.stringify(reply.data) + idCard);
      await watchedLoaded;
      if (fileid !== s.fileId) return false;
      s.psign = sign;
      descriptor.value = {
        fileid,
        psign: sign,
        playRecordList: [...s.watched],
        name: asText(student()?.stuName),
      };
      feedback.hideLoading();
      return true;
    } catch (err) {
      report('获取getpsign失败:' + JSON.stringify(asked) + errorJson(err) + idCard);
      toast('视频加载失败' + errorJson(err), 1500);
      return false;
    }
  }

  async function switchTo(video: CourseVideo, position: number) {
    if (!video || video.file_id === s.fileId) return;
    feedback.showLoading({ title: '加载中', mask: true });
    s.fileId = video.file_id;
    s.cindex = position;
    if (await playSigned(video.file_id, fetchWatched())) s.title = video.course_name;
  }

  function nextChapter() {
    const chapters = Array.isArray(topic.videoList) ? topic.videoList : [];
    if (s.index >= chapters.length - 1) return;
    s.index += 1;
    const first = chapterVideos(chapters, s.index)[0];
    if (first) void switchTo(first, 0);
  }

  return { descriptor, videos, fetchWatched, playSigned, switchTo, nextChapter };
}
