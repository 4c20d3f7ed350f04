// Test page of the app shell: the real application root, with the platform the browser tests ask
// for (?platform=android shows the first-start dialogs) and `window.shell` to press Back, seed
// cache and log files and read what the app asked of the agent and the platform.
import { useEffect, useRef } from 'react';
import { initWZSDK } from '../../src/main/wz_sdk_config';
import { prepareApp, renderRoot } from '../../src/main/app_startup';
import { appShellNavigator } from '../../src/page/main_page';
import { WZMaterialPageRoute } from '../../src/route_name';
import { agentChannel, RecordingAgentChannel } from '../../src/platform/agent_channel';
import { appSettings, WebAppSettings } from '../../src/platform/app_settings';
import { simulateBackPress } from '../../src/platform/back_button';
import { webExitRequests } from '../../src/platform/browser_history';
import { appFiles } from '../../src/platform/files';
import { homeWidget, MemoryHomeWidget } from '../../src/platform/home_widget';
import { QuickActionHelper } from '../../src/manager/quick_action_helper';
import { BoardModel } from '../../src/model/scene_models';
import { appLifecycle, WebAppLifecycle, type AppLifecycleState } from '../../src/platform/app_lifecycle';
import { appShortcuts, MemoryAppShortcuts, type ShortcutItem } from '../../src/platform/app_shortcuts';
import { orientation, WebOrientationService, type DeviceOrientation } from '../../src/platform/orientation';
import { setPlatformNameOverride, type PlatformName } from '../../src/platform/platform_kind';
import { push, WebPush, type PushMessage } from '../../src/platform/push';

const DAY_MS = 24 * 3600 * 1000;

/** Moves a stored browser file's modification time back, as if it had been written long ago. */
function ageBrowserFile(fullPath: string, ageMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(['FileStorage'], 'readwrite');
      const store = tx.objectStore('FileStorage');
      const get = store.get(fullPath);
      get.onsuccess = () => {
        const entry = get.result as { mtime: number } | undefined;
        if (!entry) {
          reject(new Error('no stored file ' + fullPath));
          return;
        }
        entry.mtime = Date.now() - ageMs;
        store.put(entry);
      };
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

async function seedCache(): Promise<void> {
  const files = appFiles();
  const docs = await files.directory('documents');
  const data = await files.directory('appData');
  await files.writeText(`${docs}/file_cache/jsondata/scene/CacheChartData_seeded`, 'c'.repeat(3000));
  await files.writeText(`${docs}/file_cache/share_image/seeded.png`, 'i'.repeat(1000));
  await files.writeText(`${data}/log_2020-01-01.log`, 'l'.repeat(2000));
  await files.writeText(`${data}/log_recent.log`, 'r'.repeat(500));
  // The web store keys files by directory name and path.
  await ageBrowserFile('/DATA/log_2020-01-01.log', 30 * DAY_MS);
}

declare global {
  interface Window {
    shell?: {
      back(): Promise<boolean>;
      exitRequests(): number;
      seedCache(): Promise<void>;
      actions(): string[];
      widgetTap(link: string): boolean;
      pushFailingPage(): void;
      errorReports(): string[];
      /** Every call the app made to the agent that its record still holds, as JSON. */
      agentRecord(): string;
      settingsRequests(): number;
      /** The user launched the shortcut of this type; false when the platform's shortcuts are not the web ones. */
      shortcutLaunch(type: string): boolean;
      /** Stores these dashboards (their cache form) as the current workspace's shortcuts. */
      saveShortcuts(boards: unknown[]): Promise<void>;
      /** The orientations last asked of the platform. */
      orientation(): readonly DeviceOrientation[] | null;
      /** The user opened this notification; false when it was not delivered (stopped, not set up, no handlers). */
      pushOpen(message: PushMessage): boolean;
      /** What the app asked of the push service; null when it is not the browser's. */
      pushState(): { setUp: boolean; stopped: boolean; handlers: boolean; badge: number } | null;
      /** The launcher's shortcut menu as last set; null when the platform's shortcuts are not the web ones. */
      shortcutMenu(): ShortcutItem[] | null;
      /** Plays a lifecycle change (paused: the app went to the background); false when the lifecycle is not the web one. */
      lifecycle(state: AppLifecycleState): boolean;
    };
  }
}

function FailingPage(): never {
  throw new Error('this screen cannot be drawn');
}
FailingPage.typeName = 'FailingPage';

// The app starts once per page load, also when StrictMode runs the effect twice.
let started = false;

export function ShellHarness() {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (started) return;
    started = true;
    const platform = new URLSearchParams(location.search).get('platform') as PlatformName | null;
    if (platform === 'android' || platform === 'ios') setPlatformNameOverride(platform);
    window.shell = {
      back: () => simulateBackPress(),
      exitRequests: webExitRequests,
      seedCache,
      widgetTap: (link) => {
        const widget = homeWidget();
        if (!(widget instanceof MemoryHomeWidget)) return false;
        widget.simulateTap(link);
        return true;
      },
      settingsRequests: () => {
        const settings = appSettings();
        return settings instanceof WebAppSettings ? settings.openRequests : -1;
      },
      shortcutLaunch: (type) => {
        const shortcuts = appShortcuts();
        if (!(shortcuts instanceof MemoryAppShortcuts)) return false;
        shortcuts.simulateLaunch(type);
        return true;
      },
      saveShortcuts: (boards) => QuickActionHelper.instance().saveQuickList(boards.map((b) => BoardModel.fromCacheJson(b))),
      shortcutMenu: () => {
        const shortcuts = appShortcuts();
        return shortcuts instanceof MemoryAppShortcuts ? shortcuts.items.map((item) => ({ ...item })) : null;
      },
      lifecycle: (state) => {
        const lifecycle = appLifecycle();
        if (!(lifecycle instanceof WebAppLifecycle)) return false;
        lifecycle.simulate(state);
        return true;
      },
      orientation: () => {
        const service = orientation();
        return service instanceof WebOrientationService ? service.last : null;
      },
      pushOpen: (message) => {
        const service = push();
        return service instanceof WebPush && service.simulateOpen(message);
      },
      pushState: () => {
        const service = push();
        if (!(service instanceof WebPush)) return null;
        return { setUp: service.setupValues !== null, stopped: service.stopped, handlers: service.handlers !== null, badge: service.badge };
      },
      pushFailingPage: () => void appShellNavigator().push(new WZMaterialPageRoute(() => <FailingPage />)),
      errorReports: () => {
        const channel = agentChannel();
        if (!(channel instanceof RecordingAgentChannel)) return [];
        return channel.calls.filter((c) => c.method === 'qvRumAddError').map((c) => JSON.stringify(c.args));
      },
      agentRecord: () => {
        const channel = agentChannel();
        return channel instanceof RecordingAgentChannel ? JSON.stringify(channel.calls) : '[]';
      },
      actions: () => {
        const channel = agentChannel();
        if (!(channel instanceof RecordingAgentChannel)) return [];
        return channel.calls
          .filter((c) => c.method === 'qvRumAddAction')
          .map((c) => {
            const args = c.args as { actionName: string; actionType: string };
            return `${args.actionName}|${args.actionType}`;
          });
      },
    };
    // The app gets its own React root, made the way the app makes it.
    void prepareApp().then(() => initWZSDK(() => renderRoot(root.current!)));
  }, []);
  return <div ref={root} style={{ position: 'fixed', inset: 0 }} />;
}
