/**
 * The study totals of the "我的" tab with the user record fetched beside them.
 * Only the replies to the latest fetch are drawn; the tab stays alive across
 * a logout, so a logout makes every fetch under way stale and clears what the
 * account had. Called in a component's setup.
 */
import { computed, ref } from 'vue';
import { useUserStore } from '@/store/user';
import { onLogOut } from '@/store/logout';
import { latestReply } from '@/util/latest-reply';
import { getUserInfo } from '@/api/account';
import { findStudyTime } from '@/api/studyRecord';
import { failureText } from '@/components/load-failed/failureText';
import { initialTotals, type Totals } from './figures';

export function useStudyTotals() {
  const user = useUserStore();
  const totals = ref<Totals>(initialTotals());
  /** A reply has brought this account's totals; until then a failed fetch is said, not drawn as zeros. */
  const loaded = ref(false);
  const failure = ref('');
  const missing = computed(() => !loaded.value && failure.value !== '');
  const fetches = latestReply();

  /** Totals and user record side by side; a failure keeps what is shown (the layer has said why). */
  function fetch(): void {
    const current = fetches.begin();
    findStudyTime()
      .then((reply) => {
        const data = reply.data.data;
        if (!current() || !data || typeof data !== 'object') return;
        totals.value = data as Totals;
        loaded.value = true;
        failure.value = '';
      })
      .catch((err: unknown) => {
        if (current() && !loaded.value) failure.value = failureText(err);
      });
    getUserInfo({ token: user.token })
      .then((reply) => {
        const record = reply.data.data;
        if (current() && reply.data.code === 0 && record && typeof record === 'object')
          user.SET_USER_INFO(record);
      })
      .catch(() => undefined);
  }

  onLogOut(() => {
    fetches.drop();
    totals.value = initialTotals();
    loaded.value = false;
    failure.value = '';
  });

  return { totals, failure, missing, fetch };
}
