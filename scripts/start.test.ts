/*
 * Starts the real `npm start` on five ports of its own and checks that stopping it by a signal
 * leaves none of them listening. Connections accepted on loopback tell both when everything is up
 * and whether it is down again. What a failed run leaves behind is killed in the finally block,
 * since the next case needs all five ports free at its start.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';

// Ports of their own, beside the browser tests' (+0 to +4) and the bench's (+50 to +55).
const base = Number(process.env.E2E_PORT_BASE ?? 28100) + 60;
/**
 * With the default base these are 28160 to 28164.
 */
const ports = { app: base, aliyun: base + 1, aws: base + 2, foreign: base + 3, private: base + 4 };
const all = Object.values(ports);

/**
 * Never rejects: a refused connection is an answer here, not a failure.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const listeners = async () => (await Promise.all(all.map(listening))).filter(Boolean).length;

/**
 * The deadline is looked at only after a failed check, so check runs at least once.
 */
async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting until ' + what);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function exited(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // The exit event fires once, so a child that has already ended must be caught here, or the
    // wait would run into the timeout.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => reject(new Error('npm start did not end')), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** After a failed run: ends what still listens on this test's own ports. */
function endListeners(): void {
  for (const port of all) {
    let out = '';
    try {
      out = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
    } catch {
      // Where ss is missing or fails, this port is left as it is.
      continue;
    }
    for (const [, pid] of out.matchAll(/pid=(\d+)/g)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops the stand-in and the dev server with it, and their ports are free again',
    async (signal) => {
      expect(await listeners(), 'the test ports are taken').toBe(0);
      const child = spawn('npm', ['start'], {
        env: {
          ...process.env,
          APP_PORT: String(ports.app),
          STANDIN_PORT_ALIYUN: String(ports.aliyun),
          STANDIN_PORT_AWS: String(ports.aws),
          STANDIN_PORT_FOREIGN: String(ports.foreign),
          STANDIN_PORT_PRIVATE: String(ports.private),
        },
        stdio: 'ignore',
        // Its own group, so a failed run can be ended as a whole.
        detached: true,
      });
      try {
        // Up to 60 seconds here and 20 for the exit fit within the case's limit of 90.
        await until(async () => (await listeners()) === all.length, 60_000, 'the stand-in and the dev server listen');
        // Signals the npm process alone, not its group, so stopping the servers is left to npm
        // start itself.
        child.kill(signal);
        await exited(child, 20_000);
        // Nothing of it still listens once `npm start` has ended.
        expect(await listeners()).toBe(0);
      } finally {
        // A negative pid addresses the whole process group, which has the child's pid because it
        // was spawned detached.
        if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
        if ((await listeners()) > 0) endListeners();
      }
    },
    90_000,
  );
});
