// A private deployment's entry: its console API and web console base addresses.

export class EntryApiModel {
  /** Console API base ("apiUrl" of the entry QR text; preference `paas_base_url`). */
  baseApiHost!: string;
  /** Web console base ("webUrl" of the entry QR text; preference `paas_base_web_url`). */
  baseWebApiHost!: string;

  /** Both fields must be texts; anything else throws, and the caller treats the entry as invalid. */
  static fromJson(json: Record<string, unknown>): EntryApiModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('entry: not an object');
    }
    const api = json['apiUrl'];
    const web = json['webUrl'];
    if (typeof api !== 'string') throw new TypeError('entry: "apiUrl" is not a text');
    if (typeof web !== 'string') throw new TypeError('entry: "webUrl" is not a text');
    return EntryApiModel.of(api, web);
  }

  static of(baseApiHost: string, baseWebApiHost: string): EntryApiModel {
    const model = new EntryApiModel();
    model.baseApiHost = baseApiHost;
    model.baseWebApiHost = baseWebApiHost;
    return model;
  }
}
