/**
 * What `npm start` tells a person: the demo accounts as a table, and a start that cannot happen as one line
 * that says what to do, instead of a stack trace.
 */

/** A start-up failure whose message is the line to print. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** The line to print for an error that ended the start, or undefined when it is not a known one. */
export function startupFailureLine(error: unknown, port: number): string | undefined {
  if (error instanceof StartupError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `端口 ${port} 已被占用，请用 PORT=… 另选端口`;
  if (code === 'EACCES' && (error as { syscall?: unknown }).syscall === 'listen')
    return `端口 ${port} 无权使用，请用 PORT=… 另选端口`;
  return undefined;
}

const DATABASE_REASONS: Record<string, string> = {
  SQLITE_NOTADB: '它不是 SQLite 数据库',
  SQLITE_CANTOPEN: '无法打开这个文件',
  SQLITE_READONLY: '文件只读',
  SQLITE_READONLY_DIRECTORY: '所在文件夹只读',
  SQLITE_IOERR: '读写出错',
  SQLITE_FULL: '磁盘已满',
  ENOTDIR: '它所在的文件夹无法创建',
  EEXIST: '它所在的文件夹无法创建',
  EACCES: '没有权限',
  EPERM: '没有权限',
  EROFS: '文件系统只读',
};

/** The line for a database file that cannot be opened for writing. */
export function databaseFailure(file: string, error: unknown): StartupError {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const reason = DATABASE_REASONS[code] ?? DATABASE_REASONS[code.split('_').slice(0, 2).join('_')] ?? code;
  return new StartupError(
    `数据库文件 ${file} 无法写入（${reason || '原因不明'}），请检查权限，或用 DB_FILE=… 另选文件`,
  );
}

/** Columns of a display width: a Chinese character takes two cells of a terminal. */
function cells(text: string): number {
  let n = 0;
  for (const ch of text)
    n +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        ch,
      )
        ? 2
        : 1;
  return n;
}

/** A table of rows under a header, in the form of the README's tables. */
export function textTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(cells(h), ...rows.map((r) => cells(r[i]))));
  const line = (r: string[]) => `| ${r.map((c, i) => c + ' '.repeat(widths[i] - cells(c))).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
