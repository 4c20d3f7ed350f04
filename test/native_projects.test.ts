// Holds the JavaScript side and the generated native projects together: every plugin name the
// platform layer registers has a native side, every command it sends exists there, and every
// permission it asks for is declared.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../capacitor.config';
import { nativeValuesOf } from '../scripts/native_values';
import { QUICK_ACTION_BOARD_ICON, QUICK_ACTION_EDIT_ICON } from '../src/manager/quick_action_helper';
import { AGENT_CHANNEL_NAME } from '../src/platform/agent_channel';
import { CAMERA_PERMISSION_KINDS, type CameraPermissionKind } from '../src/platform/camera_permissions';
import { APP_PERMISSIONS, type AppPermission } from '../src/platform/permissions';
import { DevicePush, PUSH_CORDOVA_SERVICE, PUSH_EVENTS, type CordovaBridge } from '../src/platform/push';

const ROOT = join(dirname(new URL(import.meta.url).pathname), '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

type Platform = 'android' | 'ios';

/** Plugins of our own in the native projects, and where the JavaScript side calls them. */
const OWN_PLUGINS: Record<string, readonly Platform[]> = {
  HomeWidget: ['android', 'ios'],
  // iOS has no phone-state permission: the layer answers "restricted" there without asking.
  PhoneStatePermission: ['android'],
};

/** Each permission of the layers and what declares it: manifest permissions, Info.plist keys, entitlements. */
interface Declaration {
  readonly android: readonly string[];
  readonly iosInfo: readonly string[];
  readonly iosEntitlements?: readonly string[];
  readonly iosBackgroundModes?: readonly string[];
}
const DECLARATIONS: Record<AppPermission | CameraPermissionKind, Declaration> = {
  phone: { android: ['android.permission.READ_PHONE_STATE'], iosInfo: [] },
  notification: {
    android: ['android.permission.POST_NOTIFICATIONS'],
    iosInfo: [],
    iosEntitlements: ['aps-environment'],
    iosBackgroundModes: ['remote-notification'],
  },
  camera: { android: ['android.permission.CAMERA'], iosInfo: ['NSCameraUsageDescription'] },
  // Android's system photo picker needs no permission.
  photos: { android: [], iosInfo: ['NSPhotoLibraryUsageDescription'] },
};

function filesUnder(dir: string, ending: string): string[] {
  const out: string[] = [];
  const walk = (path: string) => {
    for (const entry of readdirSync(join(ROOT, path), { withFileTypes: true })) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (entry.name.endsWith(ending)) out.push(child);
    }
  };
  walk(dir);
  return out;
}

interface Registration {
  readonly file: string;
  readonly name: string;
  /** The TypeScript interface the plugin is registered with. */
  readonly type: string;
}

/** Every `registerPlugin` call of the platform layer (a literal name or a constant of the same file). */
function registrations(): Registration[] {
  const found: Registration[] = [];
  const files = [...filesUnder('src/platform', '.ts'), ...filesUnder('src/platform', '.tsx')].filter((f) => !/\.test\.tsx?$/.test(f));
  for (const file of files) {
    const text = read(file);
    for (const m of text.matchAll(/registerPlugin<(\w+)>\(\s*(?:'(\w+)'|"(\w+)"|(\w+))/g)) {
      let name = m[2] ?? m[3];
      if (!name) {
        const constant = new RegExp(`const ${m[4]} = '(\\w+)'`).exec(text);
        expect(constant, `${file}: the constant ${m[4]}`).not.toBeNull();
        name = constant![1];
      }
      found.push({ file, name, type: m[1] });
    }
  }
  return found;
}

/** The methods of a TypeScript interface in the file. */
function interfaceMethods(file: string, type: string): string[] {
  const body = new RegExp(`interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(read(file));
  expect(body, `${file}: interface ${type}`).not.toBeNull();
  return [...body![1].matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]);
}

const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const dependencies = Object.keys(packageJson.dependencies);

function isCapacitorPlugin(pkg: string): boolean {
  const manifest = JSON.parse(read(`node_modules/${pkg}/package.json`)) as { capacitor?: unknown };
  return manifest.capacitor !== undefined;
}

/** Plugin names registered by the maintained plugin packages, with their package. */
function maintainedNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const pkg of dependencies.filter(isCapacitorPlugin)) {
    const dir = `node_modules/${pkg}/dist/esm`;
    if (!existsSync(join(ROOT, dir))) continue;
    for (const file of filesUnder(dir, '.js')) {
      for (const m of read(file).matchAll(/registerPlugin\(\s*['"](\w+)['"]/g)) names.set(m[1], pkg);
    }
  }
  return names;
}

const androidJava = filesUnder('android/app/src/main/java', '.java');
const iosSwift = filesUnder('ios/App/App', '.swift');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

interface NativePlugin {
  readonly file: string;
  readonly className: string;
  readonly methods: string[];
}

function androidPlugin(name: string): NativePlugin | null {
  for (const file of androidJava) {
    const text = read(file);
    if (!new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`).test(text)) continue;
    const className = /public class (\w+) extends Plugin/.exec(text)![1];
    const methods = [...text.matchAll(/@PluginMethod[^\n]*\n\s*public void (\w+)\(PluginCall/g)].map((m) => m[1]);
    // The base class answers checkPermissions and requestPermissions for the declared aliases.
    if (/permissions = \{\s*@Permission\(alias = "\w+"/.test(text)) methods.push('checkPermissions', 'requestPermissions');
    return { file, className, methods };
  }
  return null;
}

function iosPlugin(name: string): NativePlugin | null {
  for (const file of iosSwift) {
    const text = read(file);
    if (!text.includes(`public let jsName = "${name}"`)) continue;
    const className = /public class (\w+): CAPPlugin, CAPBridgedPlugin/.exec(text)![1];
    const methods = [...text.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)]
      .map((m) => m[1])
      .filter((method) => new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`).test(text));
    return { file, className, methods };
  }
  return null;
}

describe('plugin names of the platform layer', () => {
  const maintained = maintainedNames();

  it('finds the registrations it checks', () => {
    const names = registrations().map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining([...Object.keys(OWN_PLUGINS), AGENT_CHANNEL_NAME]));
  });

  it('each is a maintained plugin, one of our own native plugins, or the agent channel', () => {
    for (const { file, name } of registrations()) {
      const known = maintained.has(name) || name in OWN_PLUGINS || name === AGENT_CHANNEL_NAME;
      expect(known, `${file}: "${name}" has no native side`).toBe(true);
    }
  });

  it('none of our own plugins takes the name of a maintained one (use the package instead)', () => {
    for (const name of Object.keys(OWN_PLUGINS)) expect(maintained.get(name), name).toBeUndefined();
  });

  it('the agent channel, which has no native side here, is named in the README', () => {
    const readme = read('README.md');
    const doesNotDo = readme.slice(readme.indexOf('## What the system does not do'));
    expect(doesNotDo).toContain(AGENT_CHANNEL_NAME);
  });

  it.each(Object.entries(OWN_PLUGINS))('%s: registered with the bridge and implementing its methods on %j', (name, platforms) => {
    const registration = registrations().find((r) => r.name === name)!;
    const methods = interfaceMethods(registration.file, registration.type);
    expect(methods.length).toBeGreaterThan(0);
    if (platforms.includes('android')) {
      const plugin = androidPlugin(name);
      expect(plugin, `an Android plugin named ${name}`).not.toBeNull();
      expect(read('android/app/src/main/java/com/tavelo/mobile/MainActivity.java')).toContain(`registerPlugin(${plugin!.className}.class);`);
      expect(plugin!.methods).toEqual(expect.arrayContaining(methods));
    }
    if (platforms.includes('ios')) {
      const plugin = iosPlugin(name);
      expect(plugin, `an iOS plugin named ${name}`).not.toBeNull();
      expect(read('ios/App/App/MainViewController.swift')).toContain(`registerPluginInstance(${plugin!.className}())`);
      expect(pbxproj).toContain(`/* ${relative('ios/App/App', plugin!.file)} in Sources */`);
      expect(plugin!.methods).toEqual(expect.arrayContaining(methods));
    }
  });

  it('the bridge controller that registers our iOS plugins is the one the app shows and builds', () => {
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    expect(pbxproj).toContain('/* MainViewController.swift in Sources */');
  });
});

describe('maintained plugins', () => {
  /** Packages the app's code imports, statically or on demand. */
  function importedPackages(): Set<string> {
    const packages = new Set<string>();
    for (const file of [...filesUnder('src', '.ts'), ...filesUnder('src', '.tsx')].filter((f) => !/\.test\.tsx?$/.test(f))) {
      for (const m of read(file).matchAll(/(?:from |import\()'((?:@[\w.-]+\/)?\w[\w.-]*)/g)) packages.add(m[1]);
    }
    return packages;
  }

  it('every plugin package the app imports is a dependency wired into both native projects', () => {
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    const plugins = [...importedPackages()].filter((pkg) => existsSync(join(ROOT, 'node_modules', pkg)) && isCapacitorPlugin(pkg));
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/text-zoom', 'capacitor-native-settings']));
    for (const pkg of plugins) {
      expect(dependencies, pkg).toContain(pkg);
      expect(settings, `${pkg} in android/capacitor.settings.gradle (run npx cap sync)`).toContain(`'../node_modules/${pkg}/android'`);
      expect(podfile, `${pkg} in ios/App/Podfile (run npx cap sync)`).toContain(`'../../node_modules/${pkg}'`);
    }
  });
});

describe('the push plugin', () => {
  const pluginDir = 'node_modules/jpush-phonegap-plugin';
  const pluginXml = read(`${pluginDir}/plugin.xml`);

  it('is a dependency with the Cordova plugins it depends on', () => {
    expect(dependencies).toContain('jpush-phonegap-plugin');
    const needs = [...pluginXml.matchAll(/<dependency id="([\w.-]+)"/g)].map((m) => m[1]);
    expect(needs.length).toBeGreaterThan(0);
    for (const id of needs) expect(dependencies, id).toContain(id);
  });

  it('serves the Cordova service the device class talks to on both platforms', () => {
    const features = [...pluginXml.matchAll(/<feature name="(\w+)">/g)].map((m) => m[1]);
    expect(features).toEqual([PUSH_CORDOVA_SERVICE, PUSH_CORDOVA_SERVICE]);
  });

  /** Every command the device class sends on a platform, by running each of its operations. */
  async function commandsOn(platform: Platform): Promise<Set<string>> {
    const events = new EventTarget();
    const actions = new Set<string>();
    const cordova: CordovaBridge = {
      exec: (ok, _fail, service, action) => {
        expect(service).toBe(PUSH_CORDOVA_SERVICE);
        actions.add(action);
        ok('');
      },
    };
    const push = new DevicePush({ platform: () => platform, cordova: () => cordova, events });
    events.dispatchEvent(new Event('deviceready'));
    for (const debug of [true, false]) await push.setup({ appKey: '', channel: '', production: true, debug });
    await push.applyPushAuthority({ sound: true, alert: true, badge: true });
    await push.getRegistrationId();
    await push.setBadge(0);
    await push.clearAllNotifications();
    await push.stopPush();
    await push.setup({ appKey: '', channel: '', production: true, debug: false });
    return actions;
  }

  it('has a native method for every command the device class sends', async () => {
    const android = read(`${pluginDir}/src/android/JPushPlugin.java`);
    for (const action of await commandsOn('android')) expect(android, `Android ${action}`).toMatch(new RegExp(`void ${action}\\(JSONArray`));
    const ios = read(`${pluginDir}/src/ios/Plugins/JPushPlugin.m`);
    for (const action of await commandsOn('ios')) expect(ios, `iOS ${action}`).toMatch(new RegExp(`-\\s*\\(void\\)${action}:\\(CDVInvokedUrlCommand`));
  });

  it('fires the events the device class listens to', () => {
    const js = read(`${pluginDir}/www/JPushPlugin.js`);
    const iosNames = read(`${pluginDir}/src/ios/Plugins/JPushDefine.h`);
    for (const event of Object.values(PUSH_EVENTS)) {
      expect(js, `Android ${event}`).toContain(`"${event}"`);
      // The iOS side fires 'jpush.' + the name it defines.
      expect(iosNames, `iOS ${event}`).toContain(`@"${event.replace('jpush.', '')}"`);
    }
  });
});

describe('declarations', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const info = read('ios/App/App/Info.plist');
  const entitlements = read('ios/App/App/App.entitlements');
  const declared = new Set([...manifest.matchAll(/<uses-permission android:name="([\w.]+)" \/>/g)].map((m) => m[1]));
  const removed = new Set([...manifest.matchAll(/<uses-permission android:name="([\w.]+)" tools:node="remove" \/>/g)].map((m) => m[1]));
  const plistKeys = (text: string) => new Set([...text.matchAll(/<key>([\w.-]+)<\/key>/g)].map((m) => m[1]));
  const arrayOf = (text: string, key: string): string[] => {
    const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(text);
    return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [];
  };

  it.each([...APP_PERMISSIONS, ...CAMERA_PERMISSION_KINDS])('the %s permission a layer asks for is declared', (permission) => {
    const declaration = DECLARATIONS[permission];
    for (const name of declaration.android) {
      expect(declared, `AndroidManifest.xml: ${name}`).toContain(name);
      expect(removed).not.toContain(name);
    }
    for (const key of declaration.iosInfo) {
      expect(plistKeys(info), `Info.plist: ${key}`).toContain(key);
      expect(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(info), `${key} says why`).toBe(true);
    }
    for (const key of declaration.iosEntitlements ?? []) expect(plistKeys(entitlements), `App.entitlements: ${key}`).toContain(key);
    for (const mode of declaration.iosBackgroundModes ?? []) expect(arrayOf(info, 'UIBackgroundModes')).toContain(mode);
  });

  // Private deployments are typed in or scanned by the user and may answer over plain http;
  // both platforms refuse cleartext by default.
  it('lets the app reach a private deployment over plain http', () => {
    expect(manifest).toMatch(/<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="true"/);
    expect(info).toMatch(/<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
  });

  it('declares internet access on Android', () => {
    expect(declared).toContain('android.permission.INTERNET');
  });

  it('starts in portrait; iOS lists both landscapes so the pages that allow them can unlock', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[\s\S]*?android:screenOrientation="portrait"/);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(arrayOf(info, key)).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']);
    }
  });

  it('opens the app for the widget links by one scheme on both platforms', () => {
    const android = [...manifest.matchAll(/<data android:scheme="(\w+)" \/>/g)].map((m) => m[1]);
    expect(android).toHaveLength(1);
    expect(arrayOf(info, 'CFBundleURLSchemes')).toEqual(android);
  });

  it('shares the configured app group with the widget', () => {
    expect(arrayOf(entitlements, 'com.apple.security.application-groups')).toEqual([nativeValuesOf(capacitorConfig).appGroup]);
  });

  it('has the icons the launcher shortcuts name on both platforms', () => {
    for (const icon of [QUICK_ACTION_BOARD_ICON, QUICK_ACTION_EDIT_ICON]) {
      expect(existsSync(join(ROOT, `android/app/src/main/res/drawable/${icon}.xml`)), `Android ${icon}`).toBe(true);
      expect(existsSync(join(ROOT, `ios/App/App/Assets.xcassets/${icon}.imageset/Contents.json`)), `iOS ${icon}`).toBe(true);
    }
  });

  it('builds the iOS app with its entitlements', () => {
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});
