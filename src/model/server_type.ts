// The three public sites, their stored form and their display names.
import { S } from '../generated/s';

/** Member order is the lookup order. */
export enum ServerType {
  aliyun = 'aliyun',
  aws = 'aws',
  foreign = 'foreign',
}

export const serverTypeValues: readonly ServerType[] = Object.freeze([ServerType.aliyun, ServerType.aws, ServerType.foreign]);

export const ServerTypeExt = {
  /**
   * The stored form under `saas_login_entry`: the member name in lower case. Other enumerations
   * whose members are their wire texts get their wire text the same way.
   */
  value(type: ServerType | string): string {
    return String(type).toLowerCase();
  },

  /** The site's display name. */
  desc(type: ServerType): string {
    switch (type) {
      case ServerType.aliyun:
        return S.current.title_login_siteAliyun;
      case ServerType.aws:
        return S.current.title_login_siteAWS;
      case ServerType.foreign:
        return S.current.title_login_siteForeign;
    }
  },

  /** The first site whose value equals the text in lower case; `aliyun` for anything else. */
  getFromValue(text: string | null | undefined): ServerType {
    const lower = typeof text === 'string' ? text.toLowerCase() : '';
    return serverTypeValues.find((t) => ServerTypeExt.value(t) === lower) ?? ServerType.aliyun;
  },

  /** The text form, "ServerType." + the member name. */
  toText(type: ServerType): string {
    return 'ServerType.' + type;
  },
};
