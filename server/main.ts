import path from 'node:path';
import { buildApp, projectRoot } from './app.js';
import { demoAccounts } from './platform/demo.js';

const reset = process.argv.includes('--reset');
const port = Number(process.env.PORT ?? 8080);
const dbFile = process.env.DB_FILE ?? path.join(projectRoot, 'data', 'stand-in.sqlite');

const { app } = await buildApp({
  dbFile,
  reset,
  logger: process.env.LOG_REQUESTS === '1',
  log: (line) => console.log(line),
});
await app.listen({ host: '127.0.0.1', port });
const url = `http://127.0.0.1:${port}/`;
console.log(`\nTessa驾培 is running: open ${url} (phone size: 375 × 812)\n`);
console.log('Demo accounts:');
console.table(demoAccounts());
