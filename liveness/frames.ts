/**
 * Camera frames, one at a time. A detection looks at the picture the video
 * shows; running it again before the camera has delivered a new picture costs
 * a detection and learns nothing. `nextFrame` resolves once a frame that has
 * not been handed out before is on screen: by `requestVideoFrameCallback`
 * where the browser has it, else by checking once per animation frame whether
 * the video's frame count (or, lacking one, its time) has moved on.
 */

/** What a frame is known by: the count of frames presented (or the media time), never repeated. */
export type FrameId = number;

export interface FrameSource {
  requestVideoFrameCallback?: (cb: (now: number, meta: { presentedFrames: number }) => void) => number;
  getVideoPlaybackQuality?: () => { totalVideoFrames: number };
  readonly currentTime: number;
}

export interface FrameClock {
  requestAnimationFrame(cb: () => void): unknown;
}

/** The frame the video shows now, as far as the fallback can tell. */
function shownFrame(video: FrameSource): FrameId {
  const quality = video.getVideoPlaybackQuality?.();
  return quality && quality.totalVideoFrames > 0 ? quality.totalVideoFrames : video.currentTime;
}

export interface FrameGate {
  /** Resolves with a frame that no earlier call has resolved with. */
  nextFrame(): Promise<FrameId>;
}

export function frameGate(video: FrameSource, clock: FrameClock = window): FrameGate {
  let last: FrameId | undefined;
  const fresh = (id: FrameId) => {
    if (id === last) return false;
    last = id;
    return true;
  };
  return {
    nextFrame() {
      return new Promise((resolve) => {
        if (typeof video.requestVideoFrameCallback === 'function') {
          const wait = () =>
            video.requestVideoFrameCallback!.call(video, (_now, meta) => {
              if (fresh(meta.presentedFrames)) resolve(meta.presentedFrames);
              else wait();
            });
          wait();
          return;
        }
        const check = () => {
          const id = shownFrame(video);
          if (fresh(id)) resolve(id);
          else clock.requestAnimationFrame(check);
        };
        check();
      });
    },
  };
}
