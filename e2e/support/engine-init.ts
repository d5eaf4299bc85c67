import fs from 'node:fs';

/** The JPEG frames of a camera loop saved as motion JPEG (one JPEG after another). */
export function mjpegFrames(file: string): Buffer[] {
  const data = fs.readFileSync(file);
  const frames: Buffer[] = [];
  let start = -1;
  for (let i = 0; i + 1 < data.length; i++) {
    if (data[i] !== 0xff) continue;
    if (data[i + 1] === 0xd8 && start < 0) start = i;
    else if (data[i + 1] === 0xd9 && start >= 0) {
      frames.push(data.subarray(start, i + 2));
      start = -1;
    }
  }
  return frames;
}

/**
 * The script that runs first in every document of a test page, in the engines without a camera file of
 * their own (their fake cameras show a test pattern, never a face):
 *
 * - the clock reads the same moved time as the stand-in's (`clockOffsetMs`), so the run sees the daytime
 *   that study needs at any hour of the host, and runs on at its own pace;
 * - the camera shows the face loop served at `framesPath/<n>.jpg`, drawn on a canvas at 30 frames a
 *   second and handed out as its stream in place of `getUserMedia`'s.
 */
export function engineInitScript(opts: {
  clockOffsetMs: number;
  framesPath: string;
  frames: number;
}): string {
  // Plain script text: it runs in the page as it stands, untouched by the test's compiler.
  return `(() => {
  const offset = ${opts.clockOffsetMs};
  const framesPath = ${JSON.stringify(opts.framesPath)};
  const count = ${opts.frames};
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  class MovedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(realNow() + offset);
      else super(...args);
    }
    static now() {
      return realNow() + offset;
    }
  }
  globalThis.Date = MovedDate;

  const devices = navigator.mediaDevices;
  if (!devices) return;
  let frames;
  const load = () =>
    (frames = frames || Promise.all(
      Array.from({ length: count }, (_, n) => {
        const img = new Image();
        img.src = framesPath + '/' + n + '.jpg';
        return img.decode().then(() => img);
      }),
    ));
  const open = async () => {
    const pictures = await load();
    const canvas = document.createElement('canvas');
    canvas.width = pictures[0].naturalWidth;
    canvas.height = pictures[0].naturalHeight;
    const g = canvas.getContext('2d');
    const started = performance.now();
    const draw = () => g.drawImage(pictures[Math.floor(((performance.now() - started) / 1000) * 30) % count], 0, 0);
    draw();
    const timer = setInterval(draw, 33);
    const stream = canvas.captureStream(30);
    for (const track of stream.getVideoTracks()) {
      const stop = track.stop.bind(track);
      track.stop = () => {
        clearInterval(timer);
        stop();
      };
    }
    return stream;
  };
  const original = devices.getUserMedia && devices.getUserMedia.bind(devices);
  // The microphone is a silent one: there is none on a test machine.
  const silence = () => {
    try {
      return new AudioContext().createMediaStreamDestination().stream.getAudioTracks();
    } catch (err) {
      return [];
    }
  };
  devices.getUserMedia = async (constraints) => {
    if (!constraints || (!constraints.video && !constraints.audio)) return original(constraints);
    const stream = constraints.video ? await open() : new MediaStream();
    if (constraints.audio) for (const track of silence()) stream.addTrack(track);
    return stream;
  };
})();
`;
}
