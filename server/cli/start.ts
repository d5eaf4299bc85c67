// `npm start`: builds the app quietly (warnings and errors only), says how long it took, then serves it
// with every stand-in service.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import { projectRoot } from '../app.js';

const started = performance.now();
console.log('Building the app…');
try {
  await build({ root: projectRoot, configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
} catch (error) {
  console.error(`The build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s.\n`);
await import('../main.js');
