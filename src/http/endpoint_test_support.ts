// Node test environment of the endpoint, sign-in and launcher tests: fresh singletons and
// in-memory device services, with a recording transport in front of the service.
import { setDefaultHttpClientFactory, setHttpOverrides } from '../base/http/http_client';
import { Level, LogUtils, setLogThreshold } from '../base/utils/log_utils';
import { S } from '../generated/s';
import { QuickActionHelper } from '../manager/quick_action_helper';
import { WidgetManager } from '../manager/widget_manager';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager } from '../manager/event_bus_manager';
import { FileCacheManager } from '../manager/file_cache_manager';
import { RecordingAgentChannel, setAgentChannel } from '../platform/agent_channel';
import { MemoryAppShortcuts, setAppShortcuts } from '../platform/app_shortcuts';
import { MemoryDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { setAppFiles } from '../platform/files';
import { NodeAppFiles } from '../platform/files_test_support';
import { MemoryHomeWidget, setHomeWidget } from '../platform/home_widget';
import { MemoryConnectivity, setConnectivity } from '../platform/network';
import { setPlatformNameOverride } from '../platform/platform_kind';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { MemoryPush, setPush } from '../platform/push';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { initializeReflectable } from '../response_model_registry_data';
import { AppHttpEngine } from './app_http_engine';
import { RecordingTransport } from './recording_transport_test_support';

/**
 * Three different hosts, so an expected URL also shows which base the engine picked: a request
 * sent to the sign-in base instead of the API base fails on its host alone.
 */
export const API = 'https://api.test';
export const AUTH = 'https://auth.test';
export const WEB = 'https://web.test';

/**
 * Holds the same instances that `setUpEnv` installs, so a test can change a fake or read what it
 * recorded while the code under test is using it. The connectivity fake is installed too but has
 * no handle here.
 */
export interface TestEnv {
  transport: RecordingTransport;
  files: NodeAppFiles;
  prefs: MemoryPreferencesStore;
  secure: MemorySecureStorage;
  agent: RecordingAgentChannel;
  shortcuts: MemoryAppShortcuts;
  widget: MemoryHomeWidget;
  device: MemoryDeviceInfo;
  push: MemoryPush;
  engine: AppHttpEngine;
}

/**
 * Runs at both ends of a test: before the fakes are installed, and at teardown once pending writes
 * are flushed.
 */
function resetSingletons(): void {
  AccountManager.resetInstance();
  AppHttpEngine.resetInstance();
  FileCacheManager.resetInstance();
  EventBusManager.resetInstance();
  QuickActionHelper.resetInstance();
  WidgetManager.resetInstance();
}

/** Everything fresh; the engine's bases point at the three test addresses. */
export async function setUpEnv(): Promise<TestEnv> {
  initializeReflectable();
  // Texts are loaded in Chinese, and the endpoint tests compare error messages with that wording.
  await S.load({ languageCode: 'zh' });
  setLogThreshold(Level.error);
  resetSingletons();
  setHttpOverrides(null);
  setPlatformNameOverride('android');
  const files = new NodeAppFiles();
  setAppFiles(files);
  const prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  const secure = new MemorySecureStorage();
  setSecureStorage(secure);
  const agent = new RecordingAgentChannel();
  setAgentChannel(agent);
  const shortcuts = new MemoryAppShortcuts();
  setAppShortcuts(shortcuts);
  const widget = new MemoryHomeWidget();
  setHomeWidget(widget);
  // As at start: the widget follows workspace changes from the beginning.
  WidgetManager.instance();
  // These values come back in the sign-in requests: `aid-1` as `deviceId`, `14` as
  // `deviceOSVersion` and `Pixel 8` as `deviceVersion`. Changing one means changing the expected
  // rows as well.
  const device = new MemoryDeviceInfo({ androidId: 'aid-1', model: 'Pixel 8', releaseVersion: '14', androidSDKVersion: 34 });
  setDeviceInfo(device);
  const push = new MemoryPush();
  push.registrationId = 'reg-1';
  setPush(push);
  setConnectivity(new MemoryConnectivity('wifi'));
  const transport = new RecordingTransport().install();
  // Fetched after the reset, so the bases are set on the new engine and not on one left from an
  // earlier test.
  const engine = AppHttpEngine.instance();
  engine.apiBase = API;
  engine.authBase = AUTH;
  engine.webBase = WEB;
  return { transport, files, prefs, secure, agent, shortcuts, widget, device, push, engine };
}

/** Everything fresh, with real HTTP: every base is the stand-in site at `siteBase`. */
export async function setUpStandinEnv(siteBase: string): Promise<TestEnv> {
  // Builds the full environment first and then takes the recording transport out again.
  // `env.transport` is still in the result, but requests no longer pass through it.
  const env = await setUpEnv();
  RecordingTransport.uninstall();
  env.engine.apiBase = siteBase;
  env.engine.authBase = siteBase;
  env.engine.webBase = siteBase;
  return env;
}

/**
 * The order matters: started work runs first, then cache and log writes are flushed while the file
 * fake is still installed, and after that the singletons and fakes go.
 */
export async function tearDownEnv(env: TestEnv): Promise<void> {
  await settle();
  await FileCacheManager.instance().flushWrites();
  await LogUtils.instance().flush();
  resetSingletons();
  setDefaultHttpClientFactory(null);
  setAppFiles(null);
  setPreferencesStore(null);
  setSecureStorage(null);
  setAgentChannel(null);
  setAppShortcuts(null);
  setHomeWidget(null);
  setDeviceInfo(null);
  setPush(null);
  setConnectivity(null);
  setPlatformNameOverride(null);
  // Comes last, because the flushes above may still write through these files.
  await env.files.dispose();
}

/** Lets started, unawaited work run. */
export function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, so those finish first. Work
  // waiting on a longer timer or on real I/O is not waited for.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
