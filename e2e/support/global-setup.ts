import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { buildApp, projectRoot } from '../../server/app.js';
import { moveClock } from './move-clock.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dbFile: string;
    /** The built front end the stand-in serves. */
    distDir: string;
    /** How far the run's clock is moved from the host's (see `moveClock`). */
    clockOffsetMs: number;
  }
}

/** The Beijing daytime that the pages' clocks are fixed at (`atDaytime`). */
const STAND_IN_START = '2026-12-23T10:00:00+08:00';

/**
 * The stand-in runs in this process and reads the time of day on a Beijing clock (training sign-in is
 * refused 00:00–05:00). Its clock is moved to the pages' daytime and runs on from there, so the suite
 * passes at any hour of the host; the test files move theirs by the same offset (`worker-clock.ts`), so
 * what they write to or read from the database agrees with the stand-in.
 */
function runStandInClockAt(iso: string): number {
  const offset = Date.parse(iso) - Date.now();
  moveClock(offset);
  return offset;
}

/**
 * Builds the front end once into a folder of the run's own (so a build elsewhere can't change it under
 * the tests), then starts the stand-in on a free port with a fresh database. E2E_SKIP_BUILD=1 serves the
 * existing dist/ instead.
 */
export default async function setup(project: TestProject) {
  project.provide('clockOffsetMs', runStandInClockAt(STAND_IN_START));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-e2e-'));
  let distDir: string | undefined;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    distDir = path.join(dir, 'dist');
    await build({
      root: projectRoot,
      logLevel: 'warn',
      configFile: path.join(projectRoot, 'vite.config.ts'),
      build: { outDir: distDir, emptyOutDir: true },
    });
  }
  const dbFile = path.join(dir, 'stand-in.sqlite');
  const { app } = await buildApp({ dbFile, reset: true, distDir, forTests: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('stand-in did not listen');
  project.provide('baseUrl', `http://127.0.0.1:${addr.port}`);
  project.provide('dbFile', dbFile);
  project.provide('distDir', distDir ?? path.join(projectRoot, 'dist'));
  return async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
