/*
 * Runs the service as a real child process and checks it from outside. Four free ports go in
 * through environment variables, the output is gathered until the ready text appears, and the
 * printed addresses and code are compared with what was passed in. One HTTP request then proves
 * that the private site serves, and SIGTERM must end the process with code 0.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves after the close, so the child
    // can bind that port.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

describe('the service command', () => {
  it('prints the sites, accounts and code, says it is ready, serves, and exits on SIGTERM', async () => {
    const ports = [await freePort(), await freePort(), await freePort(), await freePort()];
    const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts'], {
      env: {
        ...process.env,
        STANDIN_PORT_ALIYUN: String(ports[0]),
        STANDIN_PORT_AWS: String(ports[1]),
        STANDIN_PORT_FOREIGN: String(ports[2]),
        STANDIN_PORT_PRIVATE: String(ports[3]),
        STANDIN_SMS_CODE: '424242',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // The listener is attached before any signal is sent, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not ready: ${out}`)), 20_000);
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('stand-in ready')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    for (const p of ports) expect(out).toContain(`http://127.0.0.1:${p}`);
    expect(out).toContain('demo@tavelo.test');
    expect(out).toContain('424242');
    expect(out.trimEnd().split('\n').pop()).toBe('stand-in ready');
    const r = await fetch(`http://127.0.0.1:${ports[3]}/api/v1/integration/list?`);
    expect(r.status).toBe(200);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);
});
