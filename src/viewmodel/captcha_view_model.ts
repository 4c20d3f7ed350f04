// The click-the-characters captcha: loads the picture and turns up to five taps into the answer.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LatestRequest } from '../base/utils/latest_request';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { AppHttpEngine } from '../http/app_http_engine';
import type { CaptchaModel } from '../model/sign_in_models';

/** A tap position in the picture's coordinates (top-left corner 0,0). */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface CaptchaViewModelDeps {
  engine: { getCaptcha(): Promise<CaptchaModel> };
  showToast: (text: string) => void;
}

function defaultCaptchaDeps(): CaptchaViewModelDeps {
  return {
    engine: AppHttpEngine.instance(),
    showToast: (text) => DialogUtils.showToast(text),
  };
}

export const MAX_CAPTCHA_TAPS = 5;
/** The answer names the top-left corner of the 20 x 20 marker drawn around each tap. */
const MARKER_HALF = 10;

export class CaptchaViewModel extends BaseViewModel {
  static override readonly typeName: string = 'CaptchaViewModel';

  private readonly _captchaStream = new BroadcastStream<CaptchaModel | null>();
  private readonly _pointListStream = new BroadcastStream<readonly Offset[]>();
  private _captcha: CaptchaModel | null = null;
  private _points: Offset[] = [];
  // What the view shows: set with each stream event. A cancelled dialog keeps its picture while it goes.
  private readonly _shownCaptcha = new ValueNotifier<CaptchaModel | null>(null);
  private readonly _shownPoints = new ValueNotifier<readonly Offset[]>([]);
  /** Only the latest load may show its picture: taps are always on the picture on screen. */
  private readonly _load = new LatestRequest();
  private readonly _deps: ViewModelDeps<CaptchaViewModelDeps>;

  constructor(context: BuildContext, options: DepsOptions<CaptchaViewModelDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultCaptchaDeps, options.deps);
  }

  private get deps(): CaptchaViewModelDeps {
    return this._deps.current;
  }

  /** null while a captcha is being loaded. */
  get captchaSteam(): BroadcastStream<CaptchaModel | null> {
    return this._captchaStream;
  }

  get pointListStream(): BroadcastStream<readonly Offset[]> {
    return this._pointListStream;
  }

  /** The loaded captcha, or null. */
  get captcha(): CaptchaModel | null {
    return this._captcha;
  }

  get points(): readonly Offset[] {
    return this._points;
  }

  /** The captcha on screen; null while one loads. */
  get captchaValue(): ValueListenable<CaptchaModel | null> {
    return this._shownCaptcha;
  }

  /** The taps on screen. */
  get pointsValue(): ValueListenable<readonly Offset[]> {
    return this._shownPoints;
  }

  private _showCaptcha(captcha: CaptchaModel | null): void {
    showAndAnnounce(this._shownCaptcha, this._captchaStream, captcha);
  }

  private _showPoints(points: readonly Offset[]): void {
    showAndAnnounce(this._shownPoints, this._pointListStream, points);
  }

  protected doInit(): void {
    void this._refresh();
  }

  private async _refresh(): Promise<void> {
    const ticket = this._load.begin();
    const model = await this.deps.engine.getCaptcha();
    if (this.isDisposed || !this._load.isCurrent(ticket)) return;
    if (model.code === 200) {
      this._captcha = model;
      this._showCaptcha(model);
    } else {
      this.deps.showToast(model.errorMsg);
    }
  }

  /** The refresh button: a new picture, no taps. */
  reset(): void {
    this.clean();
    this._showCaptcha(null);
    this._showPoints([]);
    void this._refresh();
  }

  clean(): void {
    this._captcha = null;
    this._points = [];
  }

  addCaptchaDots(point: Offset): void {
    if (this._points.length >= MAX_CAPTCHA_TAPS) return;
    this._points = [...this._points, point];
    const captcha = this._captcha;
    if (captcha) {
      const pair = `${Math.trunc(point.x - MARKER_HALF)},${Math.trunc(point.y - MARKER_HALF)}`;
      captcha.captchaDots = captcha.captchaDots === '' ? pair : captcha.captchaDots + ',' + pair;
      LogUtils.instance().d('captchaDots: ' + captcha.captchaDots);
    }
    this._showPoints(this._points);
  }

  override dispose(): void {
    this._captchaStream.close();
    this._pointListStream.close();
    this._shownCaptcha.dispose();
    this._shownPoints.dispose();
    super.dispose();
  }
}
