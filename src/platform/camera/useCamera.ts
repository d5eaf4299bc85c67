/* global HTMLVideoElement, MediaStream */
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { attach, openCamera, stopStream, type CameraStreamOptions } from './stream';

/**
 * One camera stream shown in one video element; a second start while one is
 * opening reuses it, a start after a stop opens it again, and the stream
 * ends with the component.
 */
export function useCamera(opts: CameraStreamOptions = {}) {
  const video = ref<HTMLVideoElement | null>(null);
  const stream = shallowRef<MediaStream | null>(null);
  const error = ref('');
  let opening: Promise<MediaStream | null> | null = null;
  let ended = false;
  let stops = 0;

  async function start(facing = opts.facing): Promise<MediaStream | null> {
    if (stream.value) return stream.value;
    if (opening && !ended) return opening;
    if (opening) {
      // A stop (the page hidden) came while the camera was opening, as a slow
      // permission prompt allows: that opening closes its camera when it
      // arrives; then a new one starts, unless this start was stopped too.
      const since = stops;
      await opening;
      return since === stops ? start(facing) : null;
    }
    ended = false;
    opening = (async () => {
      try {
        const s = await openCamera({ ...opts, facing });
        if (ended) {
          stopStream(s);
          return null;
        }
        stream.value = s;
        error.value = '';
        if (video.value) await attach(video.value, s);
        return s;
      } catch (err) {
        error.value = err instanceof Error ? err.name || err.message : String(err);
        console.log('相机打开失败', error.value);
        return null;
      } finally {
        opening = null;
      }
    })();
    return opening;
  }

  function stop(): void {
    ended = true;
    stops += 1;
    stopStream(stream.value);
    stream.value = null;
    if (video.value) video.value.srcObject = null;
  }

  onBeforeUnmount(stop);
  return { video, stream, error, start, stop };
}
