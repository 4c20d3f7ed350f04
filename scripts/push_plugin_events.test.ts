/*
 * Runs the push plugin rewrite against the Java source installed in node_modules, so a plugin that
 * delivers its events differently fails here. The source is rewritten in memory to see which lines
 * change and which methods deliver, and altered sources must make the rewrite throw. Writing to
 * disk is tried in a temporary tree. The last test reads the real Android project and
 * package.json, so it needs a `cap sync` to have run before.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyPushPluginEvents, EVALUATED_DELIVERY, PUSH_PLUGIN_JAVA, withEvaluatedPushEvents } from './push_plugin_events';

const ROOT = join(dirname(new URL(import.meta.url).pathname), '..');
// The plugin's class as installed, before `cap update` copies it.
const INSTALLED = readFileSync(join(ROOT, 'node_modules/jpush-phonegap-plugin/src/android/JPushPlugin.java'), 'utf8');
/**
 * Looser about spaces and the receiver than the pattern the rewrite replaces, so a delivery it
 * passed over is still found. Without the g flag, repeated tests carry no lastIndex over.
 */
const JAVASCRIPT_URL = /loadUrl\s*\(\s*"javascript:/;

/** The statement each delivery of a source evaluates, in source order. */
const deliveries = (source: string) => [...source.matchAll(EVALUATED_DELIVERY)].map((m) => m[1]);

/** The method (or callback) around each evaluated delivery, in source order. */
function deliveringMethods(source: string): string[] {
  const methods: string[] = [];
  // Holds the name from the nearest `void name(` header above the line being read; a '?' in the
  // result would mean a delivery before any such header.
  let current = '?';
  for (const line of source.split('\n')) {
    const header = /\bvoid (\w+)\(/.exec(line);
    // The delivering Runnable's run() sits inside the method that builds the event.
    if (header && header[1] !== 'run') current = header[1];
    // One entry per line is enough, because the rewrite puts a whole delivery on a single line.
    if (line.includes('evaluateJavascript(')) methods.push(current);
  }
  return methods;
}

describe('the push plugin as installed', () => {
  it('hands every event to the page as a javascript: URL, which the rewrite turns into evaluateJavascript', () => {
    expect(INSTALLED).toMatch(JAVASCRIPT_URL);
    const rewritten = withEvaluatedPushEvents(INSTALLED);
    expect(rewritten).not.toMatch(JAVASCRIPT_URL);
    expect(deliveringMethods(rewritten)).toEqual([
      'transmitMessageReceive',
      'transmitNotificationOpen',
      'transmitNotificationReceive',
      'transmitReceiveRegistrationId',
      'gotResult',
    ]);
    // The captured words are the Java variables passed on, so this shows that each delivery kept
    // its own variable.
    expect(deliveries(rewritten)).toEqual(['js', 'js', 'js', 'js', 'jsEvent']);
  });

  it('changes only the delivery lines, and a second run changes nothing', () => {
    const rewritten = withEvaluatedPushEvents(INSTALLED);
    const before = INSTALLED.split('\n');
    const after = rewritten.split('\n');
    // A replacement never adds a line, so line i before and line i after are the same place and
    // can be compared in pairs.
    expect(after).toHaveLength(before.length);
    const changed = before.flatMap((line, i) => (line === after[i] ? [] : [[line.trim(), after[i].trim()]]));
    expect(changed).toHaveLength(5);
    for (const [old, now] of changed) {
      expect(old).toMatch(/^instance\.webView\.loadUrl\("javascript:" \+ \w+\);$/);
      expect(now).toMatch(/^\{ android\.view\.View view = instance\.webView\.getView\(\); if \(view instanceof android\.webkit\.WebView\) .*evaluateJavascript\(\w+, null\); \}$/);
    }
    expect(withEvaluatedPushEvents(rewritten)).toBe(rewritten);
  });
});

describe('a plugin that changed', () => {
  // The first two sources leave a javascript: URL behind, since the rewrite replaces one exact
  // spelling and theirs differs in receiver or spacing. The third has no such URL but no delivery
  // either, which trips the second check.
  it.each<[string, string]>([
    ['a javascript: URL written another way', INSTALLED.replace('instance.webView.loadUrl("javascript:" + jsEvent);', 'webView.loadUrl("javascript:"+jsEvent);')],
    ['a javascript: URL in a new method', INSTALLED + '\nclass Later { void f(CordovaWebView w, String s) { w.loadUrl( "javascript:" + s); } }\n'],
    ['no delivery at all', 'public class JPushPlugin extends CordovaPlugin {}'],
  ])('fails the sync: %s', (_name, source) => {
    expect(() => withEvaluatedPushEvents(source)).toThrow();
  });
});

describe('applyPushPluginEvents', () => {
  let root: string | null = null;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('rewrites the Android copy only, once', () => {
    root = mkdtempSync(join(tmpdir(), 'push-plugin-'));
    const file = join(root, PUSH_PLUGIN_JAVA);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, INSTALLED);
    // Any platform but android returns before the file is read.
    expect(applyPushPluginEvents(root, 'ios')).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(INSTALLED);
    expect(applyPushPluginEvents(root, 'android')).toBe(true);
    expect(readFileSync(file, 'utf8')).not.toMatch(JAVASCRIPT_URL);
    // The second run finds nothing to replace, so the text is unchanged and the answer is false.
    expect(applyPushPluginEvents(root, 'android')).toBe(false);
  });
});

describe('the Android project', () => {
  it('holds the rewritten copy after a sync (the update hook runs the rewrite)', () => {
    const copy = join(ROOT, PUSH_PLUGIN_JAVA);
    // Checked first, so a project that was not synced fails with the command to run instead of a
    // file read error.
    expect(existsSync(copy), `${PUSH_PLUGIN_JAVA} is missing: run npx cap sync`).toBe(true);
    const text = readFileSync(copy, 'utf8');
    expect(text).not.toMatch(JAVASCRIPT_URL);
    expect(deliveries(text)).toEqual(['js', 'js', 'js', 'js', 'jsEvent']);
    const hook = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts['capacitor:update:after'];
    expect(hook).toContain('scripts/push_plugin_events.ts');
  });
});
