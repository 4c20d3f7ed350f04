// On Android the push vendor's Cordova plugin hands its events to the page (an opened
// notification, a received one, a custom message, the registration id, the tag and alias answer)
// as a javascript: URL loaded into the web view. The app's page allows no inline script, and to
// its content security policy a javascript: URL is inline script (whether a web view lets the
// URLs it loads itself through, as desktop Chromium does for bookmarklets, is nothing to build
// on). The web view's evaluateJavascript runs the same statement outside the policy, as the
// Capacitor bridge's own messages do.
// This rewrites each delivery of the plugin's copy in the native project after every
// `cap update` (so after every `cap sync`, the only way the plugin's code gets there). A copy in
// which a javascript: URL is left after the rewrite, or in which no delivery is found at all (the
// plugin changed), fails the sync.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where `cap update` puts the plugin's class. */
export const PUSH_PLUGIN_JAVA = 'android/capacitor-cordova-android-plugins/src/main/java/cn/jiguang/cordova/push/JPushPlugin.java';

/** A delivery as the plugin writes it: `instance.webView.loadUrl("javascript:" + js);` (the variable varies). */
const LOAD_URL_DELIVERY = /instance\.webView\.loadUrl\("javascript:" \+ (\w+)\);/g;

const evaluated = (statement: string) =>
  `{ android.view.View view = instance.webView.getView(); if (view instanceof android.webkit.WebView) ((android.webkit.WebView) view).evaluateJavascript(${statement}, null); }`;

/** A delivery after the rewrite. */
export const EVALUATED_DELIVERY = /\(\(android\.webkit\.WebView\) view\)\.evaluateJavascript\((\w+), null\);/g;

/** Any javascript: URL handed to the web view, however written. */
const ANY_JAVASCRIPT_URL = /loadUrl\s*\(\s*"javascript:/;

/** The plugin's source with every event delivered through evaluateJavascript; a rewritten source stays as it is. */
export function withEvaluatedPushEvents(source: string): string {
  const rewritten = source.replace(LOAD_URL_DELIVERY, (_all, statement: string) => evaluated(statement));
  if (ANY_JAVASCRIPT_URL.test(rewritten)) {
    throw new Error('the push plugin hands an event to the page as a javascript: URL in a form this rewrite does not know');
  }
  if ([...rewritten.matchAll(EVALUATED_DELIVERY)].length === 0) {
    throw new Error('no event delivery found in the push plugin: it changed, check how it reaches the page now');
  }
  return rewritten;
}

/** Rewrites the plugin's copy under `root` when the Android project is updated; answers whether it changed. */
export function applyPushPluginEvents(root: string, platform: string): boolean {
  if (platform !== 'android') return false;
  const file = join(root, PUSH_PLUGIN_JAVA);
  const before = readFileSync(file, 'utf8');
  const after = withEvaluatedPushEvents(before);
  if (after === before) return false;
  writeFileSync(file, after);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    if (applyPushPluginEvents(root, process.env.CAPACITOR_PLATFORM_NAME ?? '')) console.log(`push plugin events go through evaluateJavascript: ${PUSH_PLUGIN_JAVA}`);
  } catch (error) {
    console.error(`push plugin events: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
