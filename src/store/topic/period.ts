import { computed, shallowRef } from 'vue';
import { isOpenRecord } from '@/engine/studyRecord';
import type { TopicCore } from './state';
import { errorText } from './notify';

/** What the pages show when a record may not be opened. */
export const START_FROM_HOME = '请从首页开始学习';

/**
 * The start-check gate of a study period: `closed` until a start check passed
 * and the training sign-in that follows it is under way (`signing-in`) or has
 * succeeded (`open`); closed again when the period stops.
 */
export type StudyGate = 'closed' | 'signing-in' | 'open';

/**
 * One study period of this run of the app: the gate, the opening under way
 * and the record the study counter counts for. A stop ends the period: it
 * closes the gate and cancels every opening still under way.
 */
export function createPeriod({ refs, set }: TopicCore) {
  const gate = shallowRef<StudyGate>('closed');
  let signIn: Promise<boolean> | undefined;
  let gateTicket = 0;
  /** Changes at every stop; an opening that sees another number was cancelled. */
  let ticket = 0;
  let opening: { ticket: number; done: Promise<void> } | undefined;
  /** The record opened in this period: the only one the counter adds to and a stop may close. */
  let recordId: string | undefined;

  /**
   * Opens the gate once the training sign-in `signingIn` succeeds. Called by
   * the capture page after the start check's photo was stored; refused when
   * no start photo of this period is held.
   */
  function admitStudy(signingIn: Promise<unknown>): Promise<boolean> {
    const mine = ++gateTicket;
    if (!Array.isArray(refs.localStudyPhoto.value) || refs.localStudyPhoto.value.length === 0) {
      console.log('没有本次学习的开始照片，不能开始计时');
      gate.value = 'closed';
      signIn = undefined;
      signingIn.catch(() => undefined);
      return Promise.resolve(false);
    }
    gate.value = 'signing-in';
    signIn = signingIn.then(
      () => {
        if (mine !== gateTicket) return false;
        gate.value = 'open';
        set.SETLEARNING_STATUS(true);
        return true;
      },
      (err: unknown) => {
        console.log('培训签到失败，不能开始计时', errorText(err));
        if (mine === gateTicket) gate.value = 'closed';
        return false;
      },
    );
    return signIn;
  }

  /** True once the gate is open; waits for a sign-in under way. */
  async function gatePassed(): Promise<boolean> {
    if (gate.value === 'open') return true;
    if (gate.value === 'signing-in' && signIn) return signIn;
    return false;
  }

  /** Ends the period: closes the gate, cancels openings; the record it counted, if any. */
  function end(): string | undefined {
    ticket += 1;
    gateTicket += 1;
    gate.value = 'closed';
    signIn = undefined;
    opening = undefined;
    const counted = recordId;
    recordId = undefined;
    return counted;
  }

  /** The record of this period while it is open in the state. */
  function openRecordId(): string | undefined {
    const record = refs.learningRecord.value;
    return recordId !== undefined && isOpenRecord(record) && record.id === recordId ? recordId : undefined;
  }

  return {
    studyGate: computed(() => gate.value),
    admitStudy,
    gatePassed,
    end,
    openRecordId,
    /** Seconds count only while this period's record is open or being opened. */
    live: () => opening !== undefined || openRecordId() !== undefined,
    currentTicket: () => ticket,
    cancelled: (t: number) => t !== ticket,
    opening: () => opening,
    beginOpening(done: Promise<void>) {
      opening = { ticket, done };
    },
    finishOpening(t: number) {
      if (opening?.ticket === t) opening = undefined;
    },
    recordOpened(id: string) {
      recordId = id;
    },
  };
}

export type TopicPeriod = ReturnType<typeof createPeriod>;
