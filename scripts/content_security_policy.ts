// The content security policy of every page the build makes (the app, and the test pages built the
// same way), added as the first element of <head>. Scripts come from the app itself only; private
// deployments are typed in by the user, so connections, pictures and frames may go to any http or
// https address.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const directives: Record<string, string[]> = {
  'default-src': ["'self'"],
  // sql.js compiles its WebAssembly at run time.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // Ionic's components add their own style elements.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Avatars and icons of the service, captcha pictures (data:), picked pictures (blob:).
  'img-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'http:', 'https:'],
  // The service's chart, note and statement pages.
  'frame-src': ["'self'", 'http:', 'https:'],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
};

/** The policy text; `extra` adds sources to a directive (the dev server's needs). */
export function contentSecurityPolicy(extra: Record<string, string[]> = {}): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources, ...(extra[name] ?? [])].join(' '))
    .join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * Adds the policy to every HTML page. A build has no inline script; the dev server has two needs
 * of its own: its live-reload socket and the inline start-up script of the React refresh, allowed
 * by its hash.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let serving = false;
  return {
    name: 'tavelo:content-security-policy',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const extra: Record<string, string[]> = {};
        if (serving) {
          const hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
          extra['script-src'] = hashes;
          extra['connect-src'] = ['ws:', 'wss:'];
        } else if (new RegExp(INLINE_SCRIPT.source).test(html)) {
          throw new Error('a built page holds an inline script, which its content security policy refuses');
        }
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(extra) }, injectTo: 'head-prepend' }];
      },
    },
  };
}
