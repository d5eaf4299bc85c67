/**
 * The back arrow drawn above the player. It is an overlay view, not part of
 * the page, so that it stays above a player in full screen.
 */
import { display, nav, overlays } from '@/platform';
import type { OverlayView } from '@/platform/overlay';
import type { VideoPageState } from './state';
import backArrow from './back-arrow.svg';

export function createBackArrow(s: Pick<VideoPageState, 'collectMode'>, leave: () => void) {
  let view: OverlayView | undefined;

  function close() {
    view?.close();
    view = undefined;
  }

  function tap() {
    if (display.isLandscape()) {
      void display.lockOrientation('portrait');
      return;
    }
    if (s.collectMode) {
      // The page refuses it and asks whether to end the study.
      void nav.pressBack();
      return;
    }
    leave();
    close();
    void nav.navigateBack();
  }

  function show() {
    close();
    view = overlays.create('videoBack', { top: 40, left: 20, width: 30, height: 30 }, [
      { tag: 'img', id: 'arrow', src: backArrow, position: { top: 0, left: 0, width: 30, height: 30 } },
    ]);
    view.on('click', tap);
    view.show();
  }

  return { show, close };
}

export type BackArrow = ReturnType<typeof createBackArrow>;
