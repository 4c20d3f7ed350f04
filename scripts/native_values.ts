// Writes the build's values into the native projects after every `cap update` (so after every
// `cap sync`), for the platform being updated. The generator copies the push vendor's Cordova
// plugin with the plugin's own defaults in place of its install variables (no app key, a sample
// channel), and the widget's app group is a signing entitlement; the values come from the
// Capacitor configuration that the CLI hands to the hook (capacitor.config.ts reads the VITE_*
// settings). A value of the wrong form fails the sync rather than build an app that cannot work.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface NativeValues {
  /** The push service's application key: 24 lower-case hexadecimal digits. */
  readonly pushKey: string;
  /** The push service's channel; may be empty. */
  readonly pushChannel: string;
  /** The app group shared with the home-screen widget. */
  readonly appGroup: string;
}

const PUSH_KEY = /^[0-9a-f]{24}$/;
const CHANNEL = /^[A-Za-z0-9_.-]*$/;
const APP_GROUP = /^group\.[A-Za-z0-9][A-Za-z0-9.-]*$/;

function textAt(value: unknown, path: readonly string[]): unknown {
  let node = value;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/** The values in a Capacitor configuration object; throws naming the first one of a wrong form. */
export function nativeValuesOf(config: unknown): NativeValues {
  const read = (path: readonly string[], form: RegExp, what: string): string => {
    const value = textAt(config, path);
    if (typeof value !== 'string' || !form.test(value)) {
      throw new Error(`${what} (${path.join('.')}) has the wrong form: ${JSON.stringify(value)}`);
    }
    return value;
  };
  return {
    pushKey: read(['cordova', 'preferences', 'APP_KEY'], PUSH_KEY, 'the push key (VITE_PUSH_KEY)'),
    pushChannel: read(['cordova', 'preferences', 'CHANNEL'], CHANNEL, 'the push channel'),
    appGroup: read(['plugins', 'HomeWidget', 'appGroup'], APP_GROUP, 'the app group (VITE_APP_GROUP)'),
  };
}

/** Replaces the one match of `pattern` (groups: before, value, after); throws when it is not there once. */
function replaceOnce(text: string, pattern: RegExp, value: string, what: string): string {
  const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
  const count = [...text.matchAll(global)].length;
  if (count !== 1) throw new Error(`expected one ${what}, found ${count}`);
  return text.replace(pattern, (_all, before: string, _old: string, after: string) => before + value + after);
}

/** The Cordova plugins' merged manifest (Android): the push key and channel meta-data. */
export function withAndroidPushValues(manifest: string, values: NativeValues): string {
  let text = replaceOnce(manifest, /(<meta-data\s+android:name="JPUSH_APPKEY"\s+android:value=")([^"]*)(")/, values.pushKey, 'JPUSH_APPKEY meta-data');
  text = replaceOnce(text, /(<meta-data\s+android:name="JPUSH_CHANNEL"\s+android:value=")([^"]*)(")/, values.pushChannel, 'JPUSH_CHANNEL meta-data');
  return text;
}

/** The push plugin's configuration file (iOS): key, channel, and the production push environment. */
export function withIosPushValues(plist: string, values: NativeValues): string {
  let text = replaceOnce(plist, /(<key>Appkey<\/key>\s*<string>)([^<]*)(<\/string>)/, values.pushKey, 'Appkey entry');
  text = replaceOnce(text, /(<key>Channel<\/key>\s*<string>)([^<]*)(<\/string>)/, values.pushChannel, 'Channel entry');
  // The app sets the push service up for production.
  text = replaceOnce(text, /(<key>IsProduction<\/key>\s*)(<true\/>|<false\/>)()/, '<true/>', 'IsProduction entry');
  return text;
}

/** The app's entitlements (iOS): the one app group shared with the widget. */
export function withAppGroup(entitlements: string, values: NativeValues): string {
  return replaceOnce(
    entitlements,
    /(<key>com\.apple\.security\.application-groups<\/key>\s*<array>)([\s\S]*?)(<\/array>)/,
    `\n\t\t<string>${values.appGroup}</string>\n\t`,
    'application-groups entry',
  );
}

type Edit = readonly [path: string, change: (text: string, values: NativeValues) => string];

export const NATIVE_VALUE_FILES: Readonly<Record<'android' | 'ios', readonly Edit[]>> = {
  android: [['android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml', withAndroidPushValues]],
  ios: [
    ['ios/capacitor-cordova-ios-plugins/resources/JPushConfig.plist', withIosPushValues],
    ['ios/App/App/App.entitlements', withAppGroup],
  ],
};

/** Applies the values to the platform's files under `root`; answers the files that changed. */
export function applyNativeValues(root: string, platform: string, values: NativeValues): string[] {
  if (platform !== 'android' && platform !== 'ios') return [];
  const changed: string[] = [];
  for (const [path, change] of NATIVE_VALUE_FILES[platform]) {
    const file = join(root, path);
    const before = readFileSync(file, 'utf8');
    const after = change(before, values);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(path);
    }
  }
  return changed;
}

function main(): void {
  const env = process.env;
  const root = env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const platform = env.CAPACITOR_PLATFORM_NAME ?? '';
  const values = nativeValuesOf(JSON.parse(env.CAPACITOR_CONFIG ?? '{}'));
  for (const path of applyNativeValues(root, platform, values)) console.log(`native build values written: ${path}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(`native build values: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
