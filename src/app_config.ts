// What must survive a restart and is not a cache. Every accessor opens the store, reads or writes
// one key and returns; failures of the store (a wrong type under a key included) fail the call.
import { nowMs } from './base/utils/clock';
import { EntryApiModel } from './model/entry_api_model';
import { FastTimeChoice, FastTimeChoiceExt } from './model/fast_time_choice';
import { ServerType, ServerTypeExt } from './model/server_type';
import { preferences } from './platform/preferences';
import { secureStorage } from './platform/secure_storage';

export const PreferenceKeys = Object.freeze({
  appToken: 'app_token',
  isLastLoginPaas: 'is_last_login_paas',
  paasBaseUrl: 'paas_base_url',
  paasBaseWebUrl: 'paas_base_web_url',
  saasLoginEntry: 'saas_login_entry',
  lastLoginAccount: 'last_login_account',
  lastHeartBeatTime: 'last_heart_beat_time',
  chartLastSelectTime: 'chart_last_select_time',
  isDevMode: 'is_dev_mode',
  denyPhoneState: 'deny_phone_state',
  isFirstVisitForIndex: 'is_first_visit_for_index',
  isFirstVisit: 'is_first_visit',
});

const K = PreferenceKeys;

export class AppConfig {
  // The login token lives in protected storage, never among the plain preferences.
  static async saveAppToken(token: string): Promise<void> {
    await secureStorage().set(K.appToken, token);
  }

  static async getAppToken(): Promise<string> {
    return (await secureStorage().get(K.appToken)) ?? '';
  }

  static async saveLastLoginPaas(isPaas: boolean): Promise<void> {
    await (await preferences()).setBool(K.isLastLoginPaas, isPaas);
  }

  static async isLastLoginPaas(): Promise<boolean> {
    return (await (await preferences()).getBool(K.isLastLoginPaas)) ?? false;
  }

  static async savePaasLoginEntry(entry: EntryApiModel): Promise<void> {
    const prefs = await preferences();
    await prefs.setString(K.paasBaseUrl, entry.baseApiHost);
    await prefs.setString(K.paasBaseWebUrl, entry.baseWebApiHost);
  }

  /** The stored private deployment, or null unless both addresses are stored. */
  static async getPaasLoginEntry(): Promise<EntryApiModel | null> {
    const prefs = await preferences();
    const api = await prefs.getString(K.paasBaseUrl);
    const web = await prefs.getString(K.paasBaseWebUrl);
    if (api === null || web === null) return null;
    return EntryApiModel.of(api, web);
  }

  static async saveLoginSaasEntry(type: ServerType): Promise<void> {
    await (await preferences()).setString(K.saasLoginEntry, ServerTypeExt.value(type));
  }

  /** The stored site, read without regard to letter case; `aliyun` when missing or unknown. */
  static async getLoginSaasEntryType(): Promise<ServerType> {
    const stored = await (await preferences()).getString(K.saasLoginEntry);
    return ServerTypeExt.getFromValue(stored ?? '');
  }

  static async saveLoginAccount(account: string): Promise<void> {
    await (await preferences()).setString(K.lastLoginAccount, account);
  }

  static async getLastLoginAccount(): Promise<string> {
    return (await (await preferences()).getString(K.lastLoginAccount)) ?? '';
  }

  static async refreshLastHeartTime(): Promise<void> {
    await (await preferences()).setInt(K.lastHeartBeatTime, Math.trunc(nowMs()));
  }

  /** Removes the key (it is not set to 0). */
  static async resetLastHeartTime(): Promise<void> {
    await (await preferences()).remove(K.lastHeartBeatTime);
  }

  /** Stores the stored form of a quick time choice. */
  static async saveChartLastTime(value: string): Promise<void> {
    await (await preferences()).setString(K.chartLastSelectTime, value);
  }

  /** The stored quick choice's stored form when it names one; otherwise that of the last 15 minutes. */
  static async getChartLastTime(): Promise<string> {
    const stored = await (await preferences()).getString(K.chartLastSelectTime);
    if (FastTimeChoiceExt.getFromValue(stored) !== null) return stored as string;
    return FastTimeChoiceExt.value(FastTimeChoice.lastFifteenMinutes);
  }

  /** Developer mode can only be switched on; nothing switches it off again. */
  static async saveIsDevMode(): Promise<void> {
    await (await preferences()).setBool(K.isDevMode, true);
  }

  static async isDevMode(): Promise<boolean> {
    return (await (await preferences()).getBool(K.isDevMode)) ?? false;
  }

  static async saveDenyPhoneState(): Promise<void> {
    await (await preferences()).setBool(K.denyPhoneState, true);
  }

  static async isDenyPhoneState(): Promise<boolean> {
    return (await (await preferences()).getBool(K.denyPhoneState)) ?? false;
  }

  static async saveFirstVisitIndex(): Promise<void> {
    await (await preferences()).setBool(K.isFirstVisitForIndex, false);
  }

  static async isFirstVisitIndex(): Promise<boolean> {
    return (await (await preferences()).getBool(K.isFirstVisitForIndex)) ?? true;
  }

  /** Nothing writes this key, so it reads true. */
  static async isFirstVisit(): Promise<boolean> {
    return (await (await preferences()).getBool(K.isFirstVisit)) ?? true;
  }
}
