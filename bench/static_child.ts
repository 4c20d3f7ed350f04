// Serves built folders the way a production host would: hashed assets cached for good, the
// page itself revalidated. One port per folder; BENCH_SERVE is a JSON list of {port, root}.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * Resolves a request path to a regular file under root, or null. Normalising first collapses any
 * '..', so the prefix test sees the real target; the added separator keeps a sibling such as
 * /srv/app-old from passing for /srv/app. A folder or a failed stat also gives null.
 */
async function fileFor(root: string, rel: string): Promise<string | null> {
  const target = normalize(join(root, rel));
  if (target !== root && !target.startsWith(root + sep)) return null;
  try {
    return (await stat(target)).isFile() ? target : null;
  } catch {
    return null;
  }
}

function serve(port: number, rootDir: string): Promise<number> {
  const root = resolve(rootDir);
  const server = createServer((req, res) => {
    void (async () => {
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const rel = path.replace(/^\/+/, '');
      // A path without an extension, such as /settings, falls back to index.html so that
      // client-side routes load; the bare / gets there too, because the root itself is no file. A
      // missing /assets/x.js stays a 404.
      const file = (await fileFor(root, rel)) ?? (extname(rel) === '' ? await fileFor(root, 'index.html') : null);
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const body = await readFile(file);
      const cache = rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache });
      res.end(body);
    })().catch(() => res.writeHead(500).end());
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    // Reports the port actually bound, which matters when 0 was asked for and the system picked
    // one.
    server.listen(port, '127.0.0.1', () => ok((server.address() as AddressInfo).port));
  });
}

const list = JSON.parse(process.env.BENCH_SERVE ?? '[]') as Array<{ port: number; root: string }>;
// The ports are printed once every server listens, in the order of BENCH_SERVE; a single failure
// ends the process.
Promise.all(list.map((s) => serve(s.port, s.root))).then(
  (ports) => process.stdout.write(JSON.stringify({ ports }) + '\n'),
  (e: unknown) => {
    process.stderr.write('static server failed: ' + String(e) + '\n');
    process.exit(1);
  },
);
process.on('SIGTERM', () => process.exit(0));
