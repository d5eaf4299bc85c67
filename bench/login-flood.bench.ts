// The stand-in under a login flood: a static file and a genuine login, each timed alone and while 64
// connections of one client send wrong logins with new ID numbers. Each figure under the flood should stay
// within 2× its figure without it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { PREFIX } from '../server/context';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { median } from './harness';

const FLOOD_CONNECTIONS = 64;
const STATIC_SAMPLES = 200;
const LOGIN_SAMPLES = 20;

interface Answer {
  status: number;
  body: string;
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  body?: unknown,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function timed(n: number, once: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const at = performance.now();
    await once();
    times.push(performance.now() - at);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-flood-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(
    path.join(dist, 'assets', 'app.js'),
    `console.log(${JSON.stringify('x'.repeat(20_000))});`,
  );
  const { app } = await buildApp({ dbFile: ':memory:', reset: true, distDir: dist });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const student = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' });
  const { idcard } = DEMO.faceStudent;

  const staticFile = async () => {
    const r = await request(student, port, 'GET', '/assets/app.js');
    if (r.status !== 200) throw new Error(`static file answered ${r.status}`);
  };
  const genuineLogin = async () => {
    const r = await request(student, port, 'POST', `${PREFIX.platform}/apiAppStudents/doLogin`, {
      idcard,
      password: defaultPassword(idcard),
    });
    if (JSON.parse(r.body).code !== 0) throw new Error(`genuine login refused: ${r.body}`);
  };
  const measure = async () => ({
    file: await timed(STATIC_SAMPLES, staticFile),
    login: await timed(LOGIN_SAMPLES, genuineLogin),
  });

  try {
    await timed(20, staticFile);
    await timed(3, genuineLogin);
    const calm = await measure();

    // the attacker: one client (another loopback address), 64 connections, a new ID number every time
    const attacker = new http.Agent({
      keepAlive: true,
      maxSockets: FLOOD_CONNECTIONS,
      localAddress: '127.0.0.2',
    });
    let flooding = true;
    let sent = 0;
    let next = 0;
    const flood = Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      while (flooding) {
        const n = next++;
        await request(attacker, port, 'POST', `${PREFIX.platform}/apiAppStudents/doLogin`, {
          idcard: `1101011990${String(n).padStart(8, '0')}`,
          password: 'wrong',
        });
        sent++;
      }
    });
    const floodStart = performance.now();
    const flooded = await measure();
    const floodSeconds = (performance.now() - floodStart) / 1000;
    flooding = false;
    await Promise.all(flood);
    attacker.destroy();

    console.log(`login flood: wrong logins sent: ${Math.round(sent / floodSeconds)} per second`);
    console.log(`login flood: static file p50 without flood: ${calm.file.toFixed(2)} ms`);
    console.log(`login flood: static file p50 under flood: ${flooded.file.toFixed(2)} ms`);
    console.log(`login flood: static file ratio: ${(flooded.file / calm.file).toFixed(2)}`);
    console.log(`login flood: genuine login p50 without flood: ${calm.login.toFixed(1)} ms`);
    console.log(`login flood: genuine login p50 under flood: ${flooded.login.toFixed(1)} ms`);
    console.log(`login flood: genuine login ratio: ${(flooded.login / calm.login).toFixed(2)}`);
  } finally {
    student.destroy();
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
