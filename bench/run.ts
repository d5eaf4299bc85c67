// Prints one line per figure: "<figure>: <number> <unit>". A benchmark that
// fails is reported and the others still run; the run then ends in failure.
// `npm run bench -- <part of a file name>` runs only the matching benchmarks.
// Every figure printed is kept in bench/history.json (the last runs of each);
// `--write-readme` then writes the README's figures table from it, and
// `--readme` writes that table alone, without running anything.
import fs from 'node:fs';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { addRun, figuresSection, machineName, parseFigure, readHistory, withFigures } from './figures';

const dir = path.dirname(fileURLToPath(import.meta.url));
const historyFile = path.join(dir, 'history.json');
const readmeFile = path.join(dir, '..', 'README.md');
const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith('--')));
const only = args.find((a) => !a.startsWith('--'));

function writeReadme(): void {
  const readme = fs.readFileSync(readmeFile, 'utf8');
  fs.writeFileSync(readmeFile, withFigures(readme, figuresSection(readHistory(historyFile))));
  console.log('README.md: figures written');
}

if (flags.has('--readme')) {
  writeReadme();
  process.exit(0);
}

const printed: ReturnType<typeof parseFigure>[] = [];
const log = console.log.bind(console);
console.log = (...parts: unknown[]) => {
  log(...parts);
  printed.push(parseFigure(parts.map(String).join(' ')));
};

const failed: string[] = [];
for (const f of readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .sort()) {
  if (only && !f.includes(only)) continue;
  try {
    const mod = (await import(path.join(dir, f))) as { run(): Promise<void> };
    await mod.run();
  } catch (err) {
    failed.push(f);
    console.error(`${f} failed:`, err);
  }
}
console.log = log;
fs.writeFileSync(
  historyFile,
  `${JSON.stringify(addRun(readHistory(historyFile), new Date().toISOString(), machineName(), printed), null, 2)}\n`,
);
if (flags.has('--write-readme')) writeReadme();
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
