/**
 * Reads and changes the school platform's server switches in the stand-in's
 * database (the file `npm start` uses: data/stand-in.sqlite, or DB_FILE).
 *
 *   npm run switches -- list
 *   npm run switches -- set krovt_min_valid_time 300
 *   npm run switches -- set krovt_face_skip 110101199803071234,310104199905122241
 *   npm run switches -- set krovt_face_skip ""
 *
 * A running server reads the new value at the app's next switch fetch.
 */
import path from 'node:path';
import { projectRoot, services } from '../app.js';
import { openDatabase } from '../db.js';
import { SWITCHES, parseSwitchValue, readSwitches, writeSwitch } from '../platform/switches.js';

const USAGE = `usage:
  npm run switches -- list
  npm run switches -- set NAME VALUE   (list switches: comma-separated ID numbers or a JSON list; "" empties)`;

export async function runSwitches(
  argv: string[],
  dbFile: string,
  out: (line: string) => void,
): Promise<number> {
  const [command, name, value] = argv;
  if (command !== 'list' && command !== 'set') {
    out(USAGE);
    return 2;
  }
  if (command === 'set' && (name === undefined || value === undefined)) {
    out(USAGE);
    return 2;
  }
  const db = await openDatabase(dbFile, services);
  try {
    if (command === 'set') {
      let parsed;
      try {
        parsed = parseSwitchValue(name, value);
      } catch (error) {
        out(error instanceof Error ? error.message : String(error));
        return 2;
      }
      writeSwitch(db, name, parsed);
      out(`${name} = ${JSON.stringify(parsed)}`);
      return 0;
    }
    const values = readSwitches(db);
    for (const key of Object.keys(SWITCHES)) {
      out(`${key.padEnd(36)} ${JSON.stringify(values[key] ?? null).padEnd(44)} ${SWITCHES[key].meaning}`);
    }
    return 0;
  } finally {
    db.close();
  }
}

const invokedDirectly =
  process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join('cli', 'switches.ts'));
if (invokedDirectly) {
  const dbFile = process.env.DB_FILE ?? path.join(projectRoot, 'data', 'stand-in.sqlite');
  process.exitCode = await runSwitches(process.argv.slice(2), dbFile, (line) => console.log(line));
}
