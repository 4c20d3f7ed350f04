// Build values and the flavour configuration. Values come from `VITE_*` build settings; where a
// setting is not given (a Node test, a build without it) the defaults in build_defaults.ts apply.
import { AppConfig } from '../app_config';
import { Level, LogUtils, setLogThreshold } from '../base/utils/log_utils';
import { S } from '../generated/s';
import { ServerType } from '../model/server_type';
import { BUILD_DEFAULTS, buildValueFrom, type BuildEnv } from './build_defaults';

export enum Flavor {
  publish = 'publish',
}

export const FlavorExt = {
  /** The text form, "Flavor." + the member name. */
  toText(flavor: Flavor): string {
    return 'Flavor.' + flavor;
  },
};

/** One public site. The URLs are absolute base URLs without a trailing "/". */
export class ServerData {
  constructor(
    readonly serverType: ServerType,
    readonly authApiBaseUrl: string,
    readonly consoleApiBaseUrl: string,
    readonly webConsoleBaseUrl: string,
  ) {}
}

type Env = BuildEnv;

export { BUILD_DEFAULTS };

function viteEnv(): Env {
  // Vite replaces import.meta.env at build time; under Node tests it may be missing.
  try {
    return (import.meta.env as Env | undefined) ?? {};
  } catch {
    return {};
  }
}

function processEnv(): Env {
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc?.env ?? {};
}

let envOverride: Env | null = null;

/** Test-only: read build settings from this map (null returns to the real environment). */
export function setBuildEnvForTests(env: Env | null): void {
  envOverride = env;
}

/** A build setting: the build's value, else the process environment's, else the default. */
export function buildSetting(name: keyof typeof BUILD_DEFAULTS | string): string {
  return buildValueFrom(envOverride !== null ? [envOverride] : [viteEnv(), processEnv()], name);
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Values that only the web build reads here (a device asks the platform) and the statement pages' hosts. */
export const BuildValues = {
  /** Base (scheme and host) of the documentation site of the statement pages. */
  docsBase(): string {
    return withoutTrailingSlash(buildSetting('VITE_DOCS_BASE'));
  },
  /** Host of the outside documentation service whose links leave the app. */
  outsideDocsHost(): string {
    return buildSetting('VITE_OUTSIDE_DOCS_HOST');
  },
  appVersion(): string {
    return buildSetting('VITE_APP_VERSION');
  },
  buildNumber(): string {
    return buildSetting('VITE_APP_BUILD_NUMBER');
  },
};

function required(name: string, value: string | undefined): string {
  if (value === undefined) throw new Error(`FlavorValues.${name} was read before it was set`);
  return value;
}

/** The build values; the five texts are set once at start-up and never change. */
export class FlavorValues {
  serverDataList: readonly ServerData[] = [];
  private _jPushKey?: string;
  private _iOSGroupId?: string;
  private _WZSilovenServerUrl?: string;
  private _WZiOSAppId?: string;
  private _WZAndroidAppId?: string;

  constructor(init?: {
    serverDataList: readonly ServerData[];
    jPushKey: string;
    iOSGroupId: string;
    WZSilovenServerUrl: string;
    WZiOSAppId: string;
    WZAndroidAppId: string;
  }) {
    if (init) {
      this.serverDataList = Object.freeze([...init.serverDataList]);
      this._jPushKey = init.jPushKey;
      this._iOSGroupId = init.iOSGroupId;
      this._WZSilovenServerUrl = init.WZSilovenServerUrl;
      this._WZiOSAppId = init.WZiOSAppId;
      this._WZAndroidAppId = init.WZAndroidAppId;
    }
  }

  /** The push service's application key. */
  get jPushKey(): string {
    return required('jPushKey', this._jPushKey);
  }
  set jPushKey(value: string) {
    this._jPushKey = value;
  }

  /** App group shared with the home-screen widget. */
  get iOSGroupId(): string {
    return required('iOSGroupId', this._iOSGroupId);
  }
  set iOSGroupId(value: string) {
    this._iOSGroupId = value;
  }

  /** The telemetry collector the agent uploads to. */
  get WZSilovenServerUrl(): string {
    return required('WZSilovenServerUrl', this._WZSilovenServerUrl);
  }
  set WZSilovenServerUrl(value: string) {
    this._WZSilovenServerUrl = value;
  }

  get WZiOSAppId(): string {
    return required('WZiOSAppId', this._WZiOSAppId);
  }
  set WZiOSAppId(value: string) {
    this._WZiOSAppId = value;
  }

  get WZAndroidAppId(): string {
    return required('WZAndroidAppId', this._WZAndroidAppId);
  }
  set WZAndroidAppId(value: string) {
    this._WZAndroidAppId = value;
  }

  /** The site entry of a public site. */
  serverDataOf(type: ServerType): ServerData | undefined {
    return this.serverDataList.find((d) => d.serverType === type);
  }
}

/** The values of this build, in the start-up order: the three sites, then the five texts. */
export function flavorValuesFromBuild(): FlavorValues {
  const site = (type: ServerType, prefix: string): ServerData =>
    new ServerData(
      type,
      withoutTrailingSlash(buildSetting(`VITE_${prefix}_AUTH_BASE`)),
      withoutTrailingSlash(buildSetting(`VITE_${prefix}_API_BASE`)),
      withoutTrailingSlash(buildSetting(`VITE_${prefix}_WEB_BASE`)),
    );
  return new FlavorValues({
    serverDataList: [site(ServerType.aliyun, 'ALIYUN'), site(ServerType.aws, 'AWS'), site(ServerType.foreign, 'FOREIGN')],
    jPushKey: buildSetting('VITE_PUSH_KEY'),
    iOSGroupId: buildSetting('VITE_APP_GROUP'),
    WZSilovenServerUrl: buildSetting('VITE_COLLECTOR_URL'),
    WZiOSAppId: buildSetting('VITE_IOS_APP_ID'),
    WZAndroidAppId: buildSetting('VITE_ANDROID_APP_ID'),
  });
}

let instance: FlavorConfig | null = null;
let baseApiInitializer: (() => Promise<void>) | null = null;

/** The process-wide build configuration. */
export class FlavorConfig {
  readonly flavor: Flavor = Flavor.publish;
  /** The flavour's member name without its type prefix. */
  readonly name: string = Flavor.publish;
  readonly values: FlavorValues;

  private constructor(values: FlavorValues) {
    this.values = values;
  }

  /** The first call creates the configuration; every later call answers it unchanged. */
  static create({ values }: { values: FlavorValues }): FlavorConfig {
    if (instance === null) instance = new FlavorConfig(values);
    return instance;
  }

  /** The configuration; created from this build's values if start-up has not made it yet. */
  static instance(): FlavorConfig {
    return instance ?? FlavorConfig.create({ values: flavorValuesFromBuild() });
  }

  /** Test-only. */
  static resetInstance(): void {
    instance = null;
  }

  /**
   * How the base URLs are chosen at start: the HTTP engine registers its `initBaseApi` here, so
   * this module need not depend on the engine.
   */
  static setBaseApiInitializer(initializer: (() => Promise<void>) | null): void {
    baseApiInitializer = initializer;
  }

  /**
   * Run once by the home screen's start: outside developer mode only errors are logged; then the
   * base URLs are set. Failures are logged, not reported.
   */
  static async initConfig(): Promise<void> {
    try {
      if (!(await AppConfig.isDevMode())) setLogThreshold(Level.error);
      if (baseApiInitializer !== null) await baseApiInitializer();
    } catch (error) {
      LogUtils.instance().e(error);
    }
  }

  /** The scheme a private deployment's QR text must carry. */
  static get prodConfigCodeScheme(): string {
    return 'wz%s-proc://'.replace('%s', '');
  }

  /** The localised app name. */
  static getAppName(_context?: unknown): string {
    return S.current.appName;
  }
}
