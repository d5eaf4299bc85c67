/** What the video page draws: one reactive state that its parts change. */
import { reactive, toRef } from 'vue';
import type { Indicator } from '../evaluation';

/** The in-page face check's own view state (its liveness view and address). */
export interface CheckViewState {
  shown: boolean;
  url: string;
}

export function createVideoPageState(check: CheckViewState) {
  return reactive({
    title: '测试',
    fileId: '',
    psign: '' as string | undefined,
    videoheader: '',
    collectMode: false,
    subjectCode: '1',
    index: 0,
    idx: 0,
    cindex: 0,
    watched: [] as string[],
    collected: [] as string[],
    backBlocked: false,
    /** The in-page check's liveness view covers the page. */
    checkShown: toRef(check, 'shown'),
    livenessUrl: toRef(check, 'url'),
    endDialog: false,
    snapshot: { hours: 0, minutes: 0, countTime: 0, timeLimit: 0 as number | string | undefined },
    evaluationShown: false,
    indicators: [] as Indicator[],
    scores: {} as Record<string, number>,
    openExplanation: '',
    windowWidth: 0,
    /** Dialogs are drawn above all pages: they show only while this page is on top. */
    onTop: true,
  });
}

export type VideoPageState = ReturnType<typeof createVideoPageState>;
