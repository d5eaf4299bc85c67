import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot, services } from './app.js';
import { openDatabase } from './db.js';
import { demoAccounts } from './platform/demo.js';
import { StartupError, startupFailureLine, textTable } from './startup.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-startup-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Runs `npm start`'s server script; resolves with its exit code and output. */
function runServer(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(projectRoot, 'server/main.ts')],
      { cwd: projectRoot, env: { ...process.env, ...env }, timeout: 30000 },
      (_err, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('a start that cannot happen', () => {
  it('names a port in use in one line and exits 1', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const r = await runServer({ PORT: String(port), DB_FILE: path.join(tmp, 'port.sqlite') });
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(`端口 ${port} 已被占用，请用 PORT=… 另选端口`);
    } finally {
      blocker.close();
    }
  });

  it('names a database file that cannot be written in one line and exits 1', async () => {
    const file = path.join(tmp, 'not-a-db.sqlite');
    fs.writeFileSync(file, 'plain words, not a database '.repeat(10));
    const r = await runServer({ PORT: '0', DB_FILE: file });
    expect(r.code).toBe(1);
    expect(r.stderr.trim()).toBe(
      `数据库文件 ${file} 无法写入（它不是 SQLite 数据库），请检查权限，或用 DB_FILE=… 另选文件`,
    );
  });

  it.each([
    ['a file that is no database', 'garbage.sqlite', '它不是 SQLite 数据库'],
    ['a path under a plain file', 'plain.txt/db.sqlite', '它所在的文件夹无法创建'],
    ['a folder', 'folder', '无法打开这个文件'],
  ])('refuses %s with its reason', async (_name, rel, reason) => {
    fs.writeFileSync(path.join(tmp, 'garbage.sqlite'), 'x'.repeat(200));
    fs.writeFileSync(path.join(tmp, 'plain.txt'), 'x');
    fs.mkdirSync(path.join(tmp, 'folder'), { recursive: true });
    const file = path.join(tmp, rel);
    const opened = openDatabase(file, services);
    await expect(opened).rejects.toBeInstanceOf(StartupError);
    await expect(opened).rejects.toThrow(
      `数据库文件 ${file} 无法写入（${reason}），请检查权限，或用 DB_FILE=… 另选文件`,
    );
  });

  it.each([
    [{ code: 'EADDRINUSE' }, '端口 8080 已被占用，请用 PORT=… 另选端口'],
    [{ code: 'EACCES', syscall: 'listen' }, '端口 8080 无权使用，请用 PORT=… 另选端口'],
    [new StartupError('一行说明'), '一行说明'],
    [new Error('anything else'), undefined],
  ])('reads %o as %s', (error, line) => {
    expect(startupFailureLine(error, 8080)).toBe(line);
  });
});

describe('the demo accounts printed at start-up', () => {
  it('are the README’s table, row by row', () => {
    const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    const lines = readme.slice(readme.indexOf('| ID number | Password | What it shows |')).split('\n');
    const rows = lines
      .slice(
        2,
        lines.findIndex((l) => !l.startsWith('|')),
      )
      .map((l) => l.slice(2, -2).split(' | '));
    expect(rows).toEqual(demoAccounts().map((a) => [a.idcard, a.password, a.shows]));
  });

  it('line up in columns, a Chinese character taking two', () => {
    const table = textTable(
      ['a', 'b'],
      [
        ['学习', 'x'],
        ['abcd', 'y'],
      ],
    ).split('\n');
    expect(table).toEqual(['| a    | b |', '|------|---|', '| 学习 | x |', '| abcd | y |']);
  });
});

describe('the README', () => {
  it('names every variable the server reads', () => {
    const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    const sources = fs
      .readdirSync(path.join(projectRoot, 'server'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const names = new Set(
      sources.flatMap((f) =>
        [
          ...fs
            .readFileSync(path.join(projectRoot, 'server', f), 'utf8')
            .matchAll(/process\.env\.([A-Z_]+)/g),
        ].map((m) => m[1]),
      ),
    );
    expect(names.size).toBeGreaterThan(10);
    const missing = [...names].filter((n) => !readme.includes(`\`${n}\``));
    expect(missing).toEqual([]);
  });
});
