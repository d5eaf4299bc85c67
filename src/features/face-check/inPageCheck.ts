/**
 * The face check inside the video page: the liveness page in a full-page web
 * view, the repair button above it, and the comparison of the photo it posts.
 * Everything a check starts (its view, the button, the button's timer) ends
 * with the check; an answer that arrives after the check ended changes nothing.
 */
import { reactive } from 'vue';
import { clock, feedback, overlays } from '@/platform';
import type { OverlayView } from '@/platform/overlay';
import { settings } from '@/config/settings';
import type { UserInfo } from '@/api/types';
import type { Switches } from '@/store/switches';
import type { FaceToken } from '@/engine/types';
import type { FinalFailure } from '@/api/face/finalFailure';
import { compareFace } from './inPageComparison';

const REPAIR_DELAY_MS = 500;

export interface InPageCheckDeps {
  /** Loads the liveness address into the web view again (another attempt). */
  reloadLiveness(): void;
  windowWidth(): number;
  student(): UserInfo | undefined;
  switches(): Switches;
  getFaceToken(): Promise<FaceToken>;
  /** Stores the passed photo. */
  savePhoto(photo: string): Promise<unknown>;
  /** Sends a diagnostic text to the school. */
  report(text: string): void;
  /** The check passed and its view is gone. */
  passed(): void;
  /** No attempt can pass (no reference face, ...): the check is over and its view gone. */
  cannotPass(failure: FinalFailure): void;
}

function toast(title: string, duration: number, position: 'bottom' | 'center' = 'bottom') {
  feedback.showToast({ title, icon: 'none', duration, position });
}

export function createInPageCheck(deps: InPageCheckDeps) {
  const state = reactive({ shown: false, url: '' });
  let repairView: OverlayView | undefined;
  let repairTimer: number | undefined;
  let verifying = false;

  function cancelRepairTimer() {
    if (repairTimer !== undefined) clock.clearTimeout(repairTimer);
    repairTimer = undefined;
  }

  function closeRepairButton() {
    cancelRepairTimer();
    repairView?.close();
    repairView = undefined;
  }

  function createRepairButton() {
    closeRepairButton();
    const width = deps.windowWidth() || 375;
    try {
      repairView = overlays.create(
        'refFace',
        {
          top: 'calc(100% - 60px)',
          left: (width - 260) / 2,
          width: 260,
          height: 40,
          // A red deep enough for the white text to read (4.5:1).
          backgroundColor: 'rgba(200, 16, 46, 0.9)',
          radius: 20,
          mask: 'rgba(0, 0, 0, 0.3)',
        },
        [
          {
            tag: 'font',
            id: 'text',
            text: '点击修复人脸控件',
            textStyles: { size: 14, color: '#ffffff', weight: 'bold', align: 'center', lineHeight: 40 },
            position: { top: 0, left: 0, width: '100%', height: '100%' },
          },
        ],
      );
      repairView.on('click', () => deps.reloadLiveness());
      repairView.show();
    } catch (err) {
      console.log('创建修复控件失败', err);
      toast('创建修复控件失败', 2000, 'center');
    }
  }

  /** Shows the liveness page; the repair button follows 500 ms later. */
  function open(faceFalse: boolean) {
    state.url = settings.livenessPageUrl + (faceFalse ? '?face=false' : '');
    state.shown = true;
    cancelRepairTimer();
    repairTimer = clock.setTimeout(createRepairButton, REPAIR_DELAY_MS);
  }

  /** Ends the check: its view, the repair button and the button's timer. */
  function end() {
    state.shown = false;
    closeRepairButton();
  }

  /** The liveness page posted a photo (first element's `base64`). */
  async function onMessage(event: { data: unknown[] }) {
    const first = event.data?.[0] as { base64?: unknown } | undefined;
    const photo = first && typeof first.base64 === 'string' ? first.base64 : '';
    if (!photo || !state.shown || verifying) return;
    verifying = true;
    try {
      const outcome = await compareFace(photo, deps.student(), deps.switches(), deps.getFaceToken);
      // The page was left while the comparison ran: the answer changes nothing.
      if (!state.shown) return;
      if (!outcome.passed) {
        if (outcome.report) deps.report(outcome.report);
        if (outcome.final) {
          end();
          deps.cannotPass(outcome.final);
          return;
        }
        toast(outcome.toast, 2000);
        deps.reloadLiveness();
        return;
      }
      toast('人脸通过', 1000);
      await deps.savePhoto(photo);
      if (!state.shown) return;
      end();
      deps.passed();
    } finally {
      verifying = false;
    }
  }

  return { state, open, end, onMessage };
}

export type InPageCheck = ReturnType<typeof createInPageCheck>;
