/**
 * The course list's catalogue: the chapters of the chosen subject with their
 * sections and videos, which of them were watched to the end, which chapter
 * and sections are unfolded, and opening a video.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { buildUrl, feedback, nav } from '@/platform';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { getcourselist, getPlayRecordList } from '@/api/video';
import { latestReply } from '@/util/latest-reply';
import { inTurns } from '@/util/in-turns';
import { chaptersOf, chapterVideos, type CourseChapter, type CourseVideo } from '../course';

const VIDEO_PAGE = '/pages/index/components/videoDetails';

export function createCourseCatalogue(subject: Ref<string>) {
  const topic = useTopicStore();
  const user = useUserStore();

  const loading = ref(true);
  // Replaced whole, never changed inside: no deep reactivity over thousands of chapters.
  const chapters = shallowRef<CourseChapter[]>([]);
  const videoheader = ref('');
  const watched = ref<string[]>([]);
  /** The one open chapter (-1: none). */
  const openChapter = ref(-1);
  /** The open sections, "chapter:section" (several may be open at once, in any chapter). */
  const openSections = ref(new Set<string>());
  const sectionKey = (ci: number, si: number) => `${ci}:${si}`;
  const allVideos = computed(() => chapters.value.flatMap((_c, i) => chapterVideos(chapters.value, i)));
  const watchedIds = computed(() => new Set(watched.value));
  const watchedCount = computed(() => allVideos.value.filter((v) => watchedIds.value.has(v.file_id)).length);

  /** One chapter open at a time, and each opens with its sections folded. */
  function toggleChapter(ci: number) {
    openChapter.value = openChapter.value === ci ? -1 : ci;
    openSections.value = new Set();
  }

  function toggleSection(ci: number, si: number) {
    const open = new Set(openSections.value);
    const key = sectionKey(ci, si);
    if (!open.delete(key)) open.add(key);
    openSections.value = open;
  }

  let listToKeep: CourseChapter[] | null = null;
  function keepVideoList() {
    if (listToKeep) topic.SET_VIDEO_LIST(listToKeep);
    listToKeep = null;
  }

  // A reload (the refresh prompt) draws only its own replies, not late ones of the load before.
  const loads = latestReply();

  async function loadList() {
    const current = loads.begin();
    loading.value = true;
    void user.registerDevice(user.token);
    // The list goes out with the video header held now, before the registration answers.
    const list = getcourselist({ token: user.token, videoheader: user.videouser?.videoheader ?? '' });
    getPlayRecordList()
      .then((reply) => {
        if (current() && Array.isArray(reply.data.data)) watched.value = reply.data.data.map(String);
      })
      .catch((err: unknown) => console.log('观看记录获取失败', err));
    try {
      const reply = await list;
      if (!current()) return;
      chapters.value = chaptersOf(reply.data.data?.resultJson?.data, subject.value);
      openSections.value = new Set();
      // Kept for the video page in a task after the list is drawn: writing a long catalogue through
      // to storage takes a while, and nothing on this page needs it.
      listToKeep = chapters.value;
      void inTurns([keepVideoList]);
      videoheader.value = String(user.videouser?.videoheader ?? '');
      topic.SET_VIDEO_HEADER(videoheader.value);
    } catch (err) {
      console.log('视频列表获取失败', err);
      if (!current()) return;
      feedback.showToast({
        title: '视频列表获取失败，请检测您的网络状态！',
        icon: 'none',
        duration: 2000,
        position: 'bottom',
      });
    } finally {
      if (current()) loading.value = false;
    }
  }

  function openVideo(video: CourseVideo, index: number, idx: number, cindex: number) {
    keepVideoList();
    const url = buildUrl(VIDEO_PAGE, {
      fileid: video.file_id,
      videoheader: videoheader.value,
      course_name: video.course_name,
      index: String(index),
      idx: String(idx),
      cindex: String(cindex),
      collectType: 'false',
    });
    topic.SET_DETAILS_TYPE(true);
    void nav.navigateTo({ url });
  }

  return {
    loading,
    chapters,
    openChapter,
    openSections,
    sectionKey,
    allVideos,
    watchedIds,
    watchedCount,
    toggleChapter,
    toggleSection,
    loadList,
    openVideo,
  };
}
