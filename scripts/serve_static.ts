// Serves the built app (dist/) and the test-only harness (dist-harness/ under /harness/) on loopback.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A flag that is absent, last on the command line or followed by an empty string takes the
 * fallback.
 */
function argValue(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const port = Number(argValue('--port', process.env.APP_PORT ?? '8100'));
/**
 * Searched in order, so /harness/ has to stand before /, which matches every path.
 */
const roots: Array<[string, string]> = [
  ['/harness/', resolve(argValue('--harness', 'dist-harness'))],
  ['/', resolve(argValue('--dist', 'dist'))],
];

/**
 * Answers the path of an existing regular file under root, else null. The separator in the prefix
 * test matters: without it, dist-harness would count as lying inside dist.
 */
async function fileFor(root: string, rel: string): Promise<string | null> {
  const target = normalize(join(root, rel));
  if (target !== root && !target.startsWith(root + sep)) return null;
  try {
    const s = await stat(target);
    if (s.isFile()) return target;
  } catch {
    // fall through to the page itself
  }
  return null;
}

createServer((req, res) => {
  void (async () => {
    // A malformed percent sequence throws here and ends in the 500 answer below.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const [prefix, root] = roots.find(([p]) => path.startsWith(p)) ?? roots[roots.length - 1];
    const rel = path.slice(prefix.length);
    // A path without an extension, such as /board/7, gets index.html so the app can route it; a
    // missing /app.js stays a 404. An empty rel names the root directory, which is no file, and so
    // ends at index.html too.
    const file = (await fileFor(root, rel)) ?? (extname(rel) === '' ? await fileFor(root, 'index.html') : null);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(body);
  })().catch(() => res.writeHead(500).end());
}).listen(port, '127.0.0.1', () => {
  console.log(`app served at http://127.0.0.1:${port}/`);
});
