// Node test set-up of the home screen's view models: the endpoint test environment plus the
// in-memory lifecycle, permissions and app information.
import { QVLifeRecycleHandler } from '../agent/qv_life_recycle_handler';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { setClock } from '../base/utils/clock';
import { setUpEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { MemoryAppInfo, setAppInfo } from '../platform/app_info';
import { MemoryAppLifecycle, setAppLifecycle } from '../platform/app_lifecycle';
import { MemoryPermissions, setPermissions } from '../platform/permissions';
import { setPlatformNameOverride, type PlatformName } from '../platform/platform_kind';

export interface HomeTestEnv extends TestEnv {
  lifecycle: MemoryAppLifecycle;
  permissions: MemoryPermissions;
  appInfo: MemoryAppInfo;
}

export async function setUpHomeEnv(platform: PlatformName = 'web'): Promise<HomeTestEnv> {
  const env = await setUpEnv();
  setPlatformNameOverride(platform);
  QVRUMManager.resetInstance();
  QVLifeRecycleHandler.resetInstance();
  const lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  const permissions = new MemoryPermissions();
  setPermissions(permissions);
  const appInfo = new MemoryAppInfo();
  setAppInfo(appInfo);
  return { ...env, lifecycle, permissions, appInfo };
}

export async function tearDownHomeEnv(env: HomeTestEnv): Promise<void> {
  await tearDownEnv(env);
  setAppLifecycle(null);
  setPermissions(null);
  setAppInfo(null);
  setClock(null);
}

/** The telemetry actions reported, as "name|type". */
export function actions(env: TestEnv): string[] {
  return env.agent.calls
    .filter((c) => c.method === 'qvRumAddAction')
    .map((c) => {
      const args = c.args as { actionName: string; actionType: string };
      return `${args.actionName}|${args.actionType}`;
    });
}
