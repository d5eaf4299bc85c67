import fs from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import type { EngineName, EngineSession } from './engine';
import { openChromium } from './engine-chromium';
import { firefoxMissing, openFirefox } from './engine-firefox';
import { engineInitScript } from './engine-init';
import { FRAMES_PATH, startEngineFront, type EngineFront } from './engine-proxy';
import { openWebKit, webkitMissing } from './engine-webkit';

/** Why an engine cannot run on this machine, or undefined when it can. */
export function engineMissing(name: EngineName): string | undefined {
  if (name === 'webkit') return webkitMissing();
  if (name === 'firefox') return firefoxMissing();
  return undefined;
}

export function openEngine(name: EngineName): Promise<EngineSession> {
  if (name === 'webkit') return openWebKit();
  if (name === 'firefox') return openFirefox();
  return openChromium();
}

/** The stand-in behind the front that gives every page the test's clock and camera. */
export function startFront(cameraLoop?: string): Promise<EngineFront> {
  return startEngineFront(
    inject('baseUrl'),
    (frames) => engineInitScript({ clockOffsetMs: inject('clockOffsetMs'), framesPath: FRAMES_PATH, frames }),
    cameraLoop,
  );
}

/** Saves a screenshot beside the Chromium ones, named by engine. */
export async function engineShot(s: EngineSession, name: string): Promise<void> {
  const dir = path.resolve(process.env.SCREENS_DIR || 'test-results/screens', 'engines');
  fs.mkdirSync(dir, { recursive: true });
  await s.screenshot(path.join(dir, `${s.name}-${name}.png`));
}
