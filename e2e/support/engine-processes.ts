import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';

const running = new Set<ChildProcess>();

/** Ends a process started here together with everything it started (its own process group). */
export function endGroup(child: ChildProcess): void {
  running.delete(child);
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

// A run that stops early takes its browsers with it.
process.once('exit', () => {
  for (const child of [...running]) endGroup(child);
});

/** Starts a program in a process group of its own, ended by `endGroup` or when this process exits. */
export function startGroup(command: string, args: string[], opts: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'ignore', ...opts, detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Waits until the program prints a line that matches, and returns the match. */
export async function waitForOutput(
  child: ChildProcess,
  stream: 'stdout' | 'stderr',
  pattern: RegExp,
  what: string,
  timeoutMs = 30_000,
): Promise<RegExpMatchArray> {
  const source = child[stream];
  if (!source) throw new Error(`${what}: no ${stream} to read`);
  let seen = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start: ${seen.slice(-2000)}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = seen.match(pattern);
      if (m) {
        clearTimeout(timer);
        source.off('data', onData);
        resolve(m);
      }
    };
    source.on('data', onData);
    void once(child, 'exit').then(() => {
      clearTimeout(timer);
      reject(new Error(`${what} ended before it was ready: ${seen.slice(-2000)}`));
    });
  });
}
