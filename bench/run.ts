// Prints one line per figure: "<figure>: <number> <unit>". A benchmark that
// fails is reported and the others still run; the run then ends in failure.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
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
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
