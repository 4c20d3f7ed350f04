// Starts a TypeScript helper in a child Node process and waits for its first JSON line.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Child<T> {
  info: T;
  stop(): Promise<void>;
}

/**
 * The child's first stdout line must be JSON; it becomes `info`, cast to `T` with no check of its
 * shape. Entries in `env` override inherited variables.
 */
export function startChild<T>(file: string, env: Record<string, string> = {}, timeoutMs = 20_000): Promise<Child<T>> {
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // An ended process emits no second 'exit', so waiting for one would hang; a child killed by
      // a signal has a null `exitCode`, hence the `signalCode` test.
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return new Promise<Child<T>>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(file + ' did not start within ' + timeoutMs + ' ms'));
    }, timeoutMs);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(file + ' exited with ' + code));
    });
    const lines = createInterface({ input: proc.stdout! });
    lines.once('line', (line) => {
      clearTimeout(timer);
      // From here an exit is no longer a failed start. This runs before `stop` below, whose own
      // exit listener it would otherwise remove.
      proc.removeAllListeners('exit');
      try {
        resolve({ info: JSON.parse(line) as T, stop });
      } catch (e) {
        void stop();
        reject(new Error(file + ' printed ' + JSON.stringify(line) + ': ' + String(e)));
      }
    });
  });
}
