// Defaults of the build settings, and how a setting is read. Kept free of imports: the native
// projects' configuration (capacitor.config.ts) reads the same values outside the app's bundle.

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/**
 * Defaults of the settings that the dev server does not supply itself. The site and documentation
 * bases get theirs from the build (the local stand-in); these stand in when even that is missing.
 */
export const BUILD_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  VITE_ALIYUN_AUTH_BASE: 'http://127.0.0.1:18101',
  VITE_ALIYUN_API_BASE: 'http://127.0.0.1:18101',
  VITE_ALIYUN_WEB_BASE: 'http://127.0.0.1:18101',
  VITE_AWS_AUTH_BASE: 'http://127.0.0.1:18102',
  VITE_AWS_API_BASE: 'http://127.0.0.1:18102',
  VITE_AWS_WEB_BASE: 'http://127.0.0.1:18102',
  VITE_FOREIGN_AUTH_BASE: 'http://127.0.0.1:18103',
  VITE_FOREIGN_API_BASE: 'http://127.0.0.1:18103',
  VITE_FOREIGN_WEB_BASE: 'http://127.0.0.1:18103',
  VITE_DOCS_BASE: 'http://127.0.0.1:18101',
  VITE_OUTSIDE_DOCS_HOST: 'docs.tavelo.example',
  VITE_PUSH_KEY: '0123456789abcdef01234567',
  VITE_APP_GROUP: 'group.com.tavelo.mobile',
  VITE_COLLECTOR_URL: 'https://collector.tavelo.example',
  VITE_ANDROID_APP_ID: 'appid_000000000000000android',
  VITE_IOS_APP_ID: 'appid_0000000000000000000ios',
  VITE_APP_VERSION: '1.0.0',
  VITE_APP_BUILD_NUMBER: '1',
});

/** The first non-blank value of the setting among the sources (trimmed), else its default. */
export function buildValueFrom(sources: readonly BuildEnv[], name: string): string {
  for (const source of sources) {
    const value = source[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return BUILD_DEFAULTS[name] ?? '';
}
