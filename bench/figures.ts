// The figures of `npm run bench` as data: read from the benchmarks' output
// lines ("<figure>: <number> <unit and details>"), kept over the last runs in
// bench/history.json, and written into the README's figures table, so that
// every figure there is the last run's with its range over the runs kept.
import fs from 'node:fs';
import os from 'node:os';
import { execFileSync } from 'node:child_process';

export interface Reading {
  /** When the run ended (ISO time). */
  at: string;
  value: number;
  /** The line's text after the figure's name, as the benchmark printed it. */
  text: string;
}

export interface History {
  /** The machine of the last run. */
  machine: string;
  figures: Record<string, Reading[]>;
}

/** How many runs of each figure are kept. */
export const KEPT_RUNS = 7;
export const README_START = '<!-- figures: written by `npm run bench -- --write-readme`, do not edit -->';
export const README_END = '<!-- end of figures -->';

/** What each figure is held to (the first pattern that matches its name). */
const TARGETS: [RegExp, string][] = [
  [/^start-up ratio to a bare page$/, '≤ 1.15'],
  [/^home first load \(transferred\)$/, '≤ 100 KB'],
  [/^longest task in the 1\.2 s after the card, home page/, 'none over 50 ms'],
  [/^tap wait ratio to a bare page$/, '≤ 1.5'],
  [/^second visit ratio to a bare page$/, '≤ 1.1'],
  [/^study minute ratio to a bare hls\.js page$/, '≤ 2'],
  [/ with 5,000 items, longest main-thread task/, '≤ 200 ms'],
  [/, main-thread time from 1,000 to 5,000 items$/, '≤ 5 (linear)'],
  [/^liveness models ready$/, '≤ 1000 ms'],
  [/^liveness detections$/, '≥ 10 /s'],
  [/^liveness photo size$/, '≤ 60 KB'],
  [/^savePhotoData \(full history/, '≤ 50 ms'],
  [/^persist full history(, setter call alone| after a reload)?$/, '≤ 50 ms'],
  [/^save photo, four persisted setters$/, '≤ 50 ms'],
  [/^load full history at start-up, longest main-thread task$/, 'none over 50 ms'],
  [/^study-record uploads, ratio/, 'near 1'],
];

const LINE = /^([^:]+): (-?\d+(?:\.\d+)?)\b(.*)$/;

/** The figure a benchmark's output line reports, if it is one. */
export function parseFigure(line: string): { name: string; value: number; text: string } | null {
  const m = LINE.exec(line.trim());
  if (!m) return null;
  return { name: m[1], value: Number(m[2]), text: `${m[2]}${m[3]}` };
}

export function readHistory(file: string): History {
  if (!fs.existsSync(file)) return { machine: '', figures: {} };
  return JSON.parse(fs.readFileSync(file, 'utf8')) as History;
}

/** Adds one run's readings, keeping the last few of each figure. */
export function addRun(
  history: History,
  at: string,
  machine: string,
  figures: ReturnType<typeof parseFigure>[],
): History {
  const next: History = { machine, figures: { ...history.figures } };
  for (const f of figures) {
    if (!f) continue;
    next.figures[f.name] = [...(next.figures[f.name] ?? []), { at, value: f.value, text: f.text }].slice(
      -KEPT_RUNS,
    );
  }
  return next;
}

export function machineName(): string {
  const cpus = os.cpus();
  let browser = 'Chromium';
  try {
    browser = execFileSync(process.env.CHROMIUM_PATH || 'chromium', ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The browser benchmarks say so themselves when it is missing.
  }
  return `${browser}, headless; ${cpus.length} × ${cpus[0]?.model.trim() ?? 'CPU'}; Node ${process.version}`;
}

const decimals = (text: string) => /^-?\d+\.(\d+)/.exec(text)?.[1].length ?? 0;

/** The README's figures section: the last run of each figure, and its range over the runs kept. */
export function figuresSection(history: History): string {
  const rows = Object.entries(history.figures).map(([name, readings]) => {
    const last = readings[readings.length - 1];
    const d = decimals(last.text);
    const values = readings.map((r) => r.value);
    // The unit is what follows the number up to any details in brackets: "ms", "KB", "per second".
    const unit = last.text
      .replace(/^-?[\d.]+/, '')
      .split('(')[0]
      .trim();
    const range =
      readings.length > 1
        ? `${Math.min(...values).toFixed(d)} – ${Math.max(...values).toFixed(d)}${unit ? ` ${unit}` : ''} (${readings.length} runs)`
        : 'one run';
    const target = TARGETS.find(([re]) => re.test(name))?.[1] ?? '–';
    return `| ${name} | ${target} | ${last.text} | ${range} | ${last.at.slice(0, 10)} |`;
  });
  return [
    README_START,
    '',
    '| Figure | Target | Last run | Range over the last runs | Run on |',
    '|---|---|---|---|---|',
    ...rows,
    '',
    `Measured on ${history.machine || 'this machine'}, shared with other work: each figure against its anchor in`,
    'the same run, taking turns. Regenerate with `npm run bench -- --write-readme` (runs every benchmark) or',
    '`npm run bench -- --readme` (writes the table from `bench/history.json` alone).',
    '',
    README_END,
  ].join('\n');
}

/** The README with its figures section replaced (or an error when its markers are missing). */
export function withFigures(readme: string, section: string): string {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) throw new Error('README.md has no figures section to write into');
  return readme.slice(0, start) + section + readme.slice(end + README_END.length);
}
