import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

const FFMPEG_TIMEOUT_MS = 20_000;

/** ffmpeg ran and could not read its input. */
export class MediaUnreadable extends Error {}

function ffmpeg(args: string[], input?: Buffer): Promise<Buffer> {
  const binary = process.env.FFMPEG ?? 'ffmpeg';
  return new Promise((resolve, reject) => {
    const child = execFile(
      binary,
      ['-hide_banner', '-nostdin', '-v', 'error', ...args],
      { encoding: 'buffer', timeout: FFMPEG_TIMEOUT_MS, maxBuffer: 16 << 20 },
      (err, stdout, stderr) => {
        if (!err) return resolve(stdout);
        // A missing ffmpeg is the server's fault, not the upload's.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
          return reject(new Error(`${binary} not found: install ffmpeg (apt-get install ffmpeg)`));
        }
        reject(new MediaUnreadable(`ffmpeg: ${stderr.toString().trim().slice(0, 300) || err.message}`));
      },
    );
    // ffmpeg may stop reading early (a broken picture); that is not an error of ours.
    child.stdin?.on('error', () => undefined);
    if (input) child.stdin?.end(input);
  });
}

/** Re-encodes any picture ffmpeg can read (PNG, WebP, …) as a JPEG. */
export function toJpeg(picture: Buffer): Promise<Buffer> {
  return ffmpeg(
    ['-i', 'pipe:0', '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-c:v', 'mjpeg', 'pipe:1'],
    picture,
  );
}

/**
 * Takes frames from a recording, three per second and at most `max`, each a JPEG
 * of at most 480 px on its long side (even sizes). Fails when ffmpeg cannot read
 * the file as a video.
 */
export async function extractFrames(video: string, outDir: string, max = 12): Promise<Buffer[]> {
  await ffmpeg([
    '-i',
    video,
    '-an',
    '-vf',
    'fps=3,scale=w=480:h=480:force_original_aspect_ratio=decrease:force_divisible_by=2',
    '-frames:v',
    String(max),
    '-q:v',
    '5',
    path.join(outDir, 'frame%02d.jpg'),
  ]);
  const names = (await fs.readdir(outDir)).filter((n) => /^frame\d+\.jpg$/.test(n)).sort();
  return Promise.all(names.map((n) => fs.readFile(path.join(outDir, n))));
}
