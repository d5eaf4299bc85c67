// Study-record uploads per second on the stand-in as a student's day fills: each upload is reviewed with
// the day's records, so the rate must not fall as the day grows (ratio near 1).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PREFIX } from '../server/context';
import {
  beijing,
  photoEntry,
  startPlatform,
  studyRecord,
  type TestPlatform,
} from '../server/platform/testing';
import { DEMO } from '../server/platform/demo';
import { median } from './harness';

const DAY = '20261221';
const UPLOADS = 300;
const ROUNDS = 5;

const clock = (minute: number) =>
  `${DAY}${String(Math.floor(minute / 60)).padStart(2, '0')}${String(minute % 60).padStart(2, '0')}00`;

/** The student signed in to training for the whole day: the server takes only records a training backs. */
function signInForTheDay(p: TestPlatform) {
  const day = `${DAY.slice(0, 4)}-${DAY.slice(4, 6)}-${DAY.slice(6, 8)}`;
  const account = p.db
    .prepare('SELECT id FROM platform_accounts WHERE idcard = ?')
    .get(DEMO.faceStudent.idcard) as {
    id: number;
  };
  p.db
    .prepare(
      'INSERT INTO platform_training_sessions (account_id, token, signed_in_at, signed_out_at) VALUES (?, ?, ?, ?)',
    )
    .run(account.id, 'bench', beijing(`${day} 00:00:00`).getTime(), beijing(`${day} 23:59:59`).getTime());
}

/** Fills the first demo student's day with `count` reviewed records (both photos each), minute by minute. */
async function fillDay(p: TestPlatform, token: string, count: number) {
  for (let i = 0; i < count; i++) {
    const id = `day-${i}`;
    const data = JSON.stringify([
      studyRecord({ id, startTime: clock(i * 5), endTime: clock(i * 5 + 4), validtime: '5' }),
    ]);
    const reply = (await p.post('/apiAppStudyRecord/doUploadStudyTime', { token, data })) as {
      code: number;
      msg?: string;
    };
    if (reply.code !== 0) throw new Error(`the day's record ${id} was refused: ${reply.msg}`);
    await p.post('/apiAppStudyRecord/doUploadAttachment', {
      token,
      photoList: [photoEntry(`${id}-17`, '17', id), photoEntry(`${id}-18`, '18', id)],
    });
  }
}

/** Uploads per second of a new record at the end of the day; each is removed again, so the day keeps its size. */
async function uploadsPerSecond(p: TestPlatform, token: string): Promise<number> {
  const remove = p.db.prepare("DELETE FROM platform_study_records WHERE id = 'bench-new'");
  const data = JSON.stringify([
    studyRecord({
      id: 'bench-new',
      startTime: clock(23 * 60 + 50),
      endTime: clock(23 * 60 + 55),
      validtime: '5',
    }),
  ]);
  let spent = 0;
  for (let i = 0; i < UPLOADS; i++) {
    const at = performance.now();
    const res = await p.app.inject({
      method: 'POST',
      url: `${PREFIX.platform}/apiAppStudyRecord/doUploadStudyTime`,
      headers: { token },
      payload: { data },
    });
    spent += performance.now() - at;
    if (res.json().code !== 0) throw new Error(`upload refused: ${res.body}`);
    remove.run();
  }
  return UPLOADS / (spent / 1000);
}

export async function run(): Promise<void> {
  const rates = new Map<number, number[]>([
    [5, []],
    [150, []],
  ]);
  const platforms = new Map<number, { p: TestPlatform; token: string }>();
  try {
    for (const size of rates.keys()) {
      const p = await startPlatform();
      const token = await p.loginAs('faceStudent');
      signInForTheDay(p);
      await fillDay(p, token, size);
      platforms.set(size, { p, token });
    }
    for (let round = 0; round < ROUNDS; round++)
      for (const [size, { p, token }] of platforms) rates.get(size)!.push(await uploadsPerSecond(p, token));
  } finally {
    for (const { p } of platforms.values()) await p.close();
  }
  const few = median(rates.get(5)!);
  const many = median(rates.get(150)!);
  console.log(`study-record uploads, 5 records of the day: ${Math.round(few)} per second`);
  console.log(`study-record uploads, 150 records of the day: ${Math.round(many)} per second`);
  console.log(`study-record uploads, ratio 150 to 5 records: ${(many / few).toFixed(2)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
