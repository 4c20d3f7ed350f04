// The private-deployment entry read from a QR code: the text's rules, the probe of both addresses
// (through the account manager, which saves them) and the camera and photo permissions.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { FlavorConfig } from '../main/flavor_config';
import { AccountManager, cleanEntryAddress } from '../manager/account_manager';
import { EntryApiModel } from '../model/entry_api_model';
import { cameraPermissions, type CameraPermissions } from '../platform/camera_permissions';
import { isValidEntryAddress } from '../utils/text_validation';

/** The payload starts after this many characters, wherever the scheme stands in the text. */
export const ENTRY_PAYLOAD_OFFSET = 10;

/** RFC 4648 Base64 with its padding; nothing else (no white space, no URL-safe letters). */
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The decoded bytes as a text, one character per byte (no UTF-8 decoding); null when not Base64. */
export function decodeBase64Latin1(payload: string): string | null {
  if (!STRICT_BASE64.test(payload)) return null;
  try {
    // atob gives exactly one character per byte.
    return atob(payload);
  } catch {
    return null;
  }
}

/**
 * An address a QR code may carry: it must pass the typed-address check and be an absolute
 * http or https URL, so that a code cannot send the probes anywhere else.
 */
export function isAcceptableEntryAddress(address: string): boolean {
  return address !== '' && isValidEntryAddress(address) && cleanEntryAddress(address) !== null;
}

/** The entry a QR text holds, or null when the text breaks any rule. */
export function parseLoginEntryText(text: string, scheme: string = FlavorConfig.prodConfigCodeScheme): EntryApiModel | null {
  if (typeof text !== 'string' || !text.includes(scheme)) return null;
  const decoded = decodeBase64Latin1(text.substring(ENTRY_PAYLOAD_OFFSET));
  if (decoded === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(decoded);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  let entry: EntryApiModel;
  try {
    entry = EntryApiModel.fromJson(json as Record<string, unknown>);
  } catch {
    return null;
  }
  if (!isAcceptableEntryAddress(entry.baseApiHost) || !isAcceptableEntryAddress(entry.baseWebApiHost)) return null;
  return entry;
}

export interface QrScanDeps {
  verifyInputEntryConfigure(apiUrl: string, webUrl: string): Promise<boolean>;
  permissions: CameraPermissions;
  /** The pause before the camera permission is asked for. */
  initDelayMs: number;
}

function defaultQrScanDeps(): QrScanDeps {
  return {
    verifyInputEntryConfigure: (api, web) => AccountManager.instance().verifyInputEntryConfigure(api, web),
    permissions: cameraPermissions(),
    initDelayMs: 300,
  };
}

export class QrScanViewModel extends BaseViewModel {
  static override readonly typeName: string = 'QrScanViewModel';

  private readonly _cameraPermissionStream = new BroadcastStream<boolean>();
  private readonly _photoPermissionStream = new BroadcastStream<boolean>();
  /** The camera permission as last answered; null until it has been. */
  private readonly _cameraPermission = new ValueNotifier<boolean | null>(null);
  private readonly _deps: ViewModelDeps<QrScanDeps>;
  private _initTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(context: BuildContext, options: DepsOptions<QrScanDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultQrScanDeps, options.deps);
  }

  private get deps(): QrScanDeps {
    return this._deps.current;
  }

  get cameraPermissionStream(): BroadcastStream<boolean> {
    return this._cameraPermissionStream;
  }

  get photoPermissionStream(): BroadcastStream<boolean> {
    return this._photoPermissionStream;
  }

  get cameraPermissionValue(): ValueListenable<boolean | null> {
    return this._cameraPermission;
  }

  protected doInit(): void {
    this._initTimer = setTimeout(() => {
      this._initTimer = null;
      void this.checkCameraPermission();
    }, this.deps.initDelayMs);
  }

  async checkCameraPermission(): Promise<void> {
    const status = await this.deps.permissions.request('camera');
    showAndAnnounce(this._cameraPermission, this._cameraPermissionStream, status === 'granted');
  }

  async checkPhotoPermission(): Promise<void> {
    const status = await this.deps.permissions.request('photos');
    this._photoPermissionStream.add(status === 'granted' || status === 'limited');
  }

  /** Checks, decodes, probes and stores one QR text; true once the entry has been saved. */
  async dealLoginEntryData(text: string): Promise<boolean> {
    const entry = parseLoginEntryText(text);
    if (entry === null) return false;
    try {
      return await this.deps.verifyInputEntryConfigure(entry.baseApiHost, entry.baseWebApiHost);
    } catch (error) {
      LogUtils.instance().e(error);
      return false;
    }
  }

  override dispose(): void {
    if (this._initTimer !== null) clearTimeout(this._initTimer);
    this._initTimer = null;
    this._cameraPermissionStream.close();
    this._photoPermissionStream.close();
    this._cameraPermission.dispose();
    super.dispose();
  }
}
