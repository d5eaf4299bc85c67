import path from 'node:path';
import { buildApp, projectRoot } from './app.js';
import { demoAccounts } from './platform/demo.js';
import { addressBanner, lanAddresses, publicHost, selfSignedCertificate } from './phone-access.js';
import { startupFailureLine, textTable } from './startup.js';

const reset = process.argv.includes('--reset');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const secure = process.env.HTTPS === '1';
const dbFile = process.env.DB_FILE ?? path.join(projectRoot, 'data', 'stand-in.sqlite');

const lan = host === '0.0.0.0' || host === '::' ? lanAddresses() : [];
const announced = publicHost(host, lan, process.env.PUBLIC_HOST);
try {
  const { app } = await buildApp({
    dbFile,
    reset,
    logger: process.env.LOG_REQUESTS === '1',
    log: (line) => console.log(line),
    publicHost: announced,
    https: secure ? await selfSignedCertificate([announced, ...lan]) : undefined,
  });
  await app.listen({ host, port });
} catch (error) {
  const line = startupFailureLine(error, port);
  if (!line) throw error;
  console.error(line);
  process.exit(1);
}
const url = `${secure ? 'https' : 'http'}://${announced}:${port}/`;
console.log(
  addressBanner(
    url,
    lan.filter((a) => a !== announced),
    secure,
  ),
);
console.log('Demo accounts (every password is the default one, the last six characters of the ID number):\n');
console.log(
  textTable(
    ['ID number', 'Password', 'What it shows'],
    demoAccounts().map((a) => [a.idcard, a.password, a.shows]),
  ),
);
