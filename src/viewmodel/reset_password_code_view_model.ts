// Second step of the password reset: where the code went, the 60-second resend countdown, and
// the check of the six digits, which yields the change-password token.
import type { BaseModel } from '../base/model/base_model';
import { ReturnError, ReturnErrorExt } from '../base/model/return_result';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { DialogUtils } from '../base/utils/dialog_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { getMessageFromErrorData } from '../error_code_table';
import { S } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { ChangePasswordModel } from '../model/sign_in_models';
import { isEmail } from '../utils/text_validation';
import type { ResetEngineService } from './reset_password_account_view_model';

/**
 * Counts ticks of the 1000 ms interval, so it equals seconds only while _codeTimer keeps that
 * period.
 */
export const RESEND_SECONDS = 60;
export const AUTH_CODE_LENGTH = 6;

/**
 * Extends the account step's service because a resend makes the same request as the first sending.
 */
export interface ResetCodeEngineService extends ResetEngineService {
  verificationResetPasswordsCode(to: string, code: string): Promise<ChangePasswordModel>;
}

export interface ResetCodeDeps {
  engine: ResetCodeEngineService;
  showToast: (text: string) => void;
}

/** The text that says where the code went, the account partly masked. */
export function resetCodeTips(account: string): string {
  const s = S.current;
  if (isEmail(account)) {
    const at = account.indexOf('@');
    const head = at < 3 ? account.substring(0, 1) : account.substring(0, 3);
    return s.tip_smsCodeSentToYourEmail + head + '***' + account.substring(at);
  }
  // Whatever is not an e-mail address is treated as a phone number: 13812345678 keeps its first
  // three digits and those from index 7 on, giving 138***5678.
  return s.tip_smsCodeSentToYourPhone + account.substring(0, 3) + '***' + account.substring(7);
}

/** A 200 answer without its token is the local authentication failure, not a step forward. */
function missingTokenFailure(): ChangePasswordModel {
  // Built locally in the shape of a service answer, so verificationCode can send it down its
  // ordinary failure path and toast its message.
  const model = new ChangePasswordModel(ReturnErrorExt.generate(ReturnError.authError));
  model.parse();
  return model;
}

function defaultResetCodeDeps(): ResetCodeDeps {
  return { engine: AppHttpEngine.instance(), showToast: (text) => DialogUtils.showToast(text) };
}

export class ResetPasswordCodeViewModel extends BaseViewModel {
  static override readonly typeName: string = 'ResetPasswordCodeViewModel';

  private readonly _codeButtonStream = new BroadcastStream<string>();
  private readonly _tokenStream = new BroadcastStream<string>();
  /** The resend control's label, beside its stream; the full countdown until the page starts it. */
  private readonly _codeButton = new ValueNotifier(`${RESEND_SECONDS}${S.current.title_getSmsCode_countdown}`);
  timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Starts at 60 and is put back to 60 when a countdown runs out, because _codeTimer goes on from
   * this value and does not reset it.
   */
  remainingSeconds = RESEND_SECONDS;
  /**
   * False while a countdown runs and while a resend is waiting for its reply; smsCodeRequest sends
   * nothing until it is true again.
   */
  sendingAllowed = true;
  private readonly _deps: ViewModelDeps<ResetCodeDeps>;

  constructor(context: BuildContext, options: DepsOptions<ResetCodeDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultResetCodeDeps, options.deps);
  }

  private get deps(): ResetCodeDeps {
    return this._deps.current;
  }

  get codeButtonStream(): BroadcastStream<string> {
    return this._codeButtonStream;
  }
  get tokenStream(): BroadcastStream<string> {
    return this._tokenStream;
  }

  get codeButtonValue(): ValueListenable<string> {
    return this._codeButton;
  }

  private _showCodeButton(label: string): void {
    showAndAnnounce(this._codeButton, this._codeButtonStream, label);
  }

  /** The code was sent by the account step just before this page opened. */
  protected doInit(): void {
    this._codeTimer();
  }

  getTips(account: string): string {
    return resetCodeTips(account);
  }

  _codeTimer(): void {
    // Clears a running interval first; otherwise two would tick at once and the one whose handle
    // was overwritten could no longer be stopped.
    this._cancelTimer();
    this.sendingAllowed = false;
    this.timer = setInterval(() => this._tick(), 1000);
    // The interval fires for the first time after a full second, so the starting label has to be
    // shown by hand.
    this._updateTime(this.remainingSeconds);
  }

  /**
   * The first tick takes 60 to 59 and the 59th leaves 1. The 60th reaches 0, which is never shown
   * as a number: the resend label appears, the count goes back to 60 and the interval ends.
   */
  private _tick(): void {
    this.remainingSeconds -= 1;
    if (this.remainingSeconds > 0) {
      this._updateTime(this.remainingSeconds);
      return;
    }
    this.sendingAllowed = true;
    this._showCodeButton(S.current.tip_resentSmsCode);
    this.remainingSeconds = RESEND_SECONDS;
    this._cancelTimer();
  }

  _updateTime(seconds: number): void {
    this._showCodeButton(`${seconds}${S.current.title_getSmsCode_countdown}`);
  }

  private _cancelTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  async smsCodeRequest(account: string, isMobile: boolean, onDone: () => void, captcha: { captchaDots?: string; captchaKey?: string } = {}): Promise<void> {
    if (!this.sendingAllowed) {
      // The caller has already opened its loading state, so it must be told to end it even though
      // nothing is sent.
      onDone();
      return;
    }
    // Closed before the await, so a second tap while the reply is pending cannot send another
    // code.
    this.sendingAllowed = false;
    const model: BaseModel = isMobile
      ? await this.deps.engine.getResetPasswordsSmsCode(account, true, captcha.captchaDots, captcha.captchaKey)
      : await this.deps.engine.getResetPasswordsSmsCode(account, false);
    // Must come before _codeTimer: an interval started after dispose would have nothing left to
    // clear it.
    if (this.isDisposed) {
      onDone();
      return;
    }
    this._codeTimer();
    onDone();
    if (model.code === 200) return;
    this.deps.showToast(getMessageFromErrorData(model));
    // Undoes the countdown started a few lines above. No tick can have run in between, as there is
    // no await, so remainingSeconds is still 60 for the next try.
    this._cancelTimer();
    this._showCodeButton(S.current.tip_resentSmsCode);
    this.sendingAllowed = true;
  }

  async verificationCode(account: string, code: string, onDone: () => void): Promise<void> {
    let model = await this.deps.engine.verificationResetPasswordsCode(account, code);
    onDone();
    if (this.isDisposed) return;
    // Swapped in before the second test of the code, so a success without a token falls through to
    // the toast and an empty token is never emitted.
    if (model.code === 200 && model.changePasswordToken === '') model = missingTokenFailure();
    if (model.code === 200) {
      this._tokenStream.add(model.changePasswordToken);
      // The next step takes over with the token, so the label need not count on.
      this._cancelTimer();
      return;
    }
    this.deps.showToast(getMessageFromErrorData(model));
  }

  override dispose(): void {
    this._codeButtonStream.close();
    this._tokenStream.close();
    this._codeButton.dispose();
    // The handlers of the interval write to the stream and value closed above; since dispose runs
    // without a pause, no tick can come between those lines and this one.
    this._cancelTimer();
    super.dispose();
  }
}
