/*
 * Checks how the push key, push channel and widget app group get from the Capacitor configuration
 * into the native Android and iOS project files. The first group reads the values and refuses
 * malformed ones, the second tests the edits as plain text in and text out, and the third runs
 * them on files in a temporary folder. The iOS samples are read from the installed push plugin and
 * the project itself while this module loads, so if one is missing, no test here runs. Both iOS
 * edits are compared through `plistEntries`, which makes layout irrelevant.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import capacitorConfig from '../capacitor.config';
import { buildSetting } from '../src/main/flavor_config';
import {
  applyNativeValues,
  NATIVE_VALUE_FILES,
  nativeValuesOf,
  withAndroidPushValues,
  withAppGroup,
  withIosPushValues,
  type NativeValues,
} from './native_values';

/**
 * The folder above scripts, found from this module's own place, so the tests do not depend on the
 * working directory.
 */
const ROOT = join(dirname(new URL(import.meta.url).pathname), '..');
/**
 * The key is 24 lower-case hexadecimal characters; the refused keys further down each break that
 * form in one way.
 */
const VALUES: NativeValues = { pushKey: 'abcdef0123456789abcdef01', pushChannel: 'store-1', appGroup: 'group.com.example.widget' };

// The push plugin's Android entries as the generator writes them into the merged manifest.
const ANDROID_MANIFEST = `<manifest>
<application>
<meta-data android:name="JPUSH_CHANNEL" android:value="developer-default"/>
<meta-data android:name="JPUSH_APPKEY" android:value="undefined"/>
</application>
</manifest>`;
// The plugin's own iOS configuration file, as the generator copies it.
const IOS_PUSH_CONFIG = readFileSync(join(ROOT, 'node_modules/jpush-phonegap-plugin/src/ios/JPushConfig.plist'), 'utf8');
const ENTITLEMENTS = readFileSync(join(ROOT, 'ios/App/App/App.entitlements'), 'utf8');

/**
 * Builds the nesting that `nativeValuesOf` reads. Both parameters accept unknown values so that
 * wrong types can be passed in. Leaving out the group gives the valid one, and so does passing
 * undefined.
 */
function configWith(preferences: Record<string, unknown>, appGroup: unknown = VALUES.appGroup): unknown {
  return { cordova: { preferences }, plugins: { HomeWidget: { appGroup } } };
}

/** A plist's top-level entries as key to raw value text. */
function plistEntries(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // Takes keys followed directly by a string, a boolean or an array; a key with another kind of
  // value is left out. All whitespace is removed from the value, so an array spread over several
  // indented lines equals the same array on one line.
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*(<string>[^<]*<\/string>|<true\/>|<false\/>|<array>[\s\S]*?<\/array>)/g)) entries[m[1]] = m[2].replace(/\s+/g, '');
  return entries;
}

describe('nativeValuesOf', () => {
  it('reads the push key and channel of the Cordova preferences and the widget app group', () => {
    expect(nativeValuesOf(configWith({ APP_KEY: VALUES.pushKey, CHANNEL: VALUES.pushChannel }))).toEqual(VALUES);
    // An empty channel is valid. The refusal cases below rely on this: they pass one so that the
    // field named in the title is the sole reason to refuse.
    expect(nativeValuesOf(configWith({ APP_KEY: VALUES.pushKey, CHANNEL: '' })).pushChannel).toBe('');
  });

  // The upper-case key and the key with markup are both 24 characters long, so a check of the
  // length alone would let them through. Markup matters because the values are written into XML,
  // where a quote or an angle bracket could end the attribute or element early.
  it.each<[string, unknown]>([
    ['a missing key', configWith({ CHANNEL: '' })],
    ['an upper-case key', configWith({ APP_KEY: 'ABCDEF0123456789ABCDEF01', CHANNEL: '' })],
    ['a short key', configWith({ APP_KEY: 'abcdef', CHANNEL: '' })],
    ['a key with markup', configWith({ APP_KEY: 'abcdef0123456789abcd"/>x', CHANNEL: '' })],
    ['a channel with markup', configWith({ APP_KEY: VALUES.pushKey, CHANNEL: '</string>' })],
    ['an app group without its prefix', configWith({ APP_KEY: VALUES.pushKey, CHANNEL: '' }, 'com.example')],
    ['an app group that is no text', configWith({ APP_KEY: VALUES.pushKey, CHANNEL: '' }, 7)],
    ['no configuration', null],
  ])('refuses %s', (_name, config) => {
    // Matching the message keeps an accidental error, such as a TypeError from reading a property
    // of null, from passing as a refusal.
    expect(() => nativeValuesOf(config)).toThrow(/wrong form/);
  });

  it('the configuration gives the native projects the push key and app group the web bundle reads', () => {
    // Uses the project's real configuration, not a sample, so it fails as soon as the native side
    // and the web bundle would get different values.
    const values = nativeValuesOf(capacitorConfig);
    expect(values.pushKey).toBe(buildSetting('VITE_PUSH_KEY'));
    expect(values.appGroup).toBe(buildSetting('VITE_APP_GROUP'));
    expect(values.pushChannel).toBe('');
  });
});

describe('the file edits', () => {
  it('writes the key and channel into the Android meta-data', () => {
    const text = withAndroidPushValues(ANDROID_MANIFEST, VALUES);
    expect(text).toContain(`<meta-data android:name="JPUSH_APPKEY" android:value="${VALUES.pushKey}"/>`);
    expect(text).toContain(`<meta-data android:name="JPUSH_CHANNEL" android:value="${VALUES.pushChannel}"/>`);
    // Applying the edit to its own output changes nothing; the empty results of the repeated runs
    // in the last group depend on this.
    expect(withAndroidPushValues(text, VALUES)).toBe(text);
  });

  it('writes key, channel and the production environment into the iOS push configuration, leaving the rest', () => {
    const before = plistEntries(IOS_PUSH_CONFIG);
    const after = plistEntries(withIosPushValues(IOS_PUSH_CONFIG, VALUES));
    // Starting from the old entries and overriding three makes this fail also when any other entry
    // that `plistEntries` reads is changed, added or lost.
    expect(after).toEqual({
      ...before,
      Appkey: `<string>${VALUES.pushKey}</string>`,
      Channel: `<string>${VALUES.pushChannel}</string>`,
      IsProduction: '<true/>',
    });
  });

  it('makes the widget app group the one group of the entitlements and keeps the push entitlement', () => {
    const after = plistEntries(withAppGroup(ENTITLEMENTS, VALUES));
    // Compares the whole array, so a group left over from the template beside the new one would
    // fail.
    expect(after['com.apple.security.application-groups']).toBe(`<array><string>${VALUES.appGroup}</string></array>`);
    expect(after['aps-environment']).toBe(plistEntries(ENTITLEMENTS)['aps-environment']);
  });

  // An edit has to find its place exactly once. Doubling the manifest covers too many matches, the
  // other rows cover none; going on quietly would leave a project with missing or doubtful values.
  it.each<[string, () => string]>([
    ['an Android manifest without the key', () => withAndroidPushValues('<manifest/>', VALUES)],
    ['an Android manifest with the key twice', () => withAndroidPushValues(ANDROID_MANIFEST + ANDROID_MANIFEST, VALUES)],
    ['an iOS configuration without its key', () => withIosPushValues('<plist><dict></dict></plist>', VALUES)],
    ['entitlements without an app group', () => withAppGroup('<plist><dict></dict></plist>', VALUES)],
  ])('fails on %s (the plugin or template changed)', (_name, edit) => {
    expect(edit).toThrow(/expected one/);
  });
});

describe('applyNativeValues', () => {
  // Set by `projectWith` and cleared after each test, so a test that made no folder has nothing to
  // remove.
  let root: string | null = null;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  // Call it once per test: a second call would overwrite `root`, and the first folder would not be
  // removed.
  function projectWith(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'native-values-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('edits the files of the platform being updated, and reports only files that changed', () => {
    // Takes the path from the first place of each table entry. The order counts for iOS: push
    // configuration first, then entitlements, which is also the order expected in the result
    // below.
    const [[androidPath]] = NATIVE_VALUE_FILES.android;
    const [[iosPushPath], [entitlementsPath]] = NATIVE_VALUE_FILES.ios;
    const dir = projectWith({ [androidPath]: ANDROID_MANIFEST, [iosPushPath]: IOS_PUSH_CONFIG, [entitlementsPath]: ENTITLEMENTS });

    expect(applyNativeValues(dir, 'android', VALUES)).toEqual([androidPath]);
    // The iOS files are already there during the Android run, so this shows that the other
    // platform is left untouched.
    expect(readFileSync(join(dir, iosPushPath), 'utf8')).toBe(IOS_PUSH_CONFIG);
    expect(applyNativeValues(dir, 'ios', VALUES)).toEqual([iosPushPath, entitlementsPath]);
    expect(readFileSync(join(dir, androidPath), 'utf8')).toContain(VALUES.pushKey);
    expect(readFileSync(join(dir, iosPushPath), 'utf8')).toContain(VALUES.pushKey);

    // The values are in place by now, so the repeated runs report no file. The web platform has no
    // native files to edit and gives an empty list as well.
    expect(applyNativeValues(dir, 'android', VALUES)).toEqual([]);
    expect(applyNativeValues(dir, 'ios', VALUES)).toEqual([]);
    expect(applyNativeValues(dir, 'web', VALUES)).toEqual([]);
  });

  it('fails when a file the generator should have written is missing', () => {
    // The folder exists but is empty, so the read itself fails; the error has to reach the caller
    // instead of the file being skipped.
    const dir = projectWith({});
    expect(() => applyNativeValues(dir, 'ios', VALUES)).toThrow(/ENOENT/);
  });
});
