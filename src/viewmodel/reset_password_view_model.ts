// Last step of the password reset: the new password is checked on every change and set with the
// change-password token. Neither ever reaches a log line or telemetry.
import type { BaseModel } from '../base/model/base_model';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { DialogUtils } from '../base/utils/dialog_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { getMessageFromErrorData } from '../error_code_table';
import { S } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { checkPassword, passwordFormatCheck, PasswordErrorType } from '../utils/text_validation';

/**
 * Re-exported so that users of passwordError need not import text_validation themselves.
 */
export { PasswordErrorType };

export interface ResetPasswordDeps {
  /**
   * Narrowed to the one call this step makes, so a test can pass a single function as the engine.
   */
  engine: { restPassword(password: string, forgotPasswordToken: string): Promise<BaseModel> };
  showToast: (text: string) => void;
}

function defaultResetPasswordDeps(): ResetPasswordDeps {
  return { engine: AppHttpEngine.instance(), showToast: (text) => DialogUtils.showToast(text) };
}

export class ResetPasswordViewModel extends BaseViewModel {
  static override readonly typeName: string = 'ResetPasswordViewModel';

  private readonly _messageStream = new BroadcastStream<string | null>();
  private readonly _doneStream = new BroadcastStream<boolean>();
  private readonly _confirmEnabledStream = new BroadcastStream<boolean>();
  // What the page shows, each beside the stream that announces it.
  private readonly _message = new ValueNotifier<string | null>(null);
  private readonly _confirmEnabled = new ValueNotifier(false);
  /**
   * Starts as an error, not as None, so changePassword refuses to send anything before a first
   * check has passed.
   */
  passwordError: PasswordErrorType = PasswordErrorType.LengthNotEnough;
  /** Set once the password was reset: the token is used up, so "确定" stays off. */
  isDone = false;
  /**
   * True from the sending of the request until it settles. It stops a second tap in that time
   * without changing the button's enabled value.
   */
  private _requesting = false;
  private readonly _deps: ViewModelDeps<ResetPasswordDeps>;

  constructor(context: BuildContext, options: DepsOptions<ResetPasswordDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultResetPasswordDeps, options.deps);
  }

  private get deps(): ResetPasswordDeps {
    return this._deps.current;
  }

  get messageStream(): BroadcastStream<string | null> {
    return this._messageStream;
  }
  get doneStream(): BroadcastStream<boolean> {
    return this._doneStream;
  }
  get confirmEnabledStream(): BroadcastStream<boolean> {
    return this._confirmEnabledStream;
  }

  /** The field's error text, or the success text once the password is set; null for none. */
  get messageValue(): ValueListenable<string | null> {
    return this._message;
  }

  /** Whether "确定" may be pressed. */
  get confirmEnabledValue(): ValueListenable<boolean> {
    return this._confirmEnabled;
  }

  private _showMessage(text: string | null): void {
    showAndAnnounce(this._message, this._messageStream, text);
  }

  /**
   * The one way the button's state is changed here, so the value the page reads and the stream it
   * listens to carry the same flag.
   */
  private _showConfirmEnabled(enabled: boolean): void {
    showAndAnnounce(this._confirmEnabled, this._confirmEnabledStream, enabled);
  }

  protected doInit(): void {}

  /**
   * The bare name in the body is the imported function, not this method. The empty text is refused
   * here first, whatever that function makes of it.
   */
  passwordFormatCheck(text: string): boolean {
    return text !== '' && passwordFormatCheck(text);
  }

  checkInputFormat(text: string): void {
    // After a success, further typing must neither replace the success text nor turn the button
    // back on.
    if (this.isDone) return;
    // An empty text gets no exemption here, unlike in the account step: it counts as too short and
    // shows the 8-character tip.
    this.passwordError = checkPassword(text);
    this._showMessage(this._getPasswordErrorTip(this.passwordError));
    this._showConfirmEnabled(this.passwordError === PasswordErrorType.None);
  }

  /**
   * There is no default case, so under strict null checks a new PasswordErrorType member without a
   * text fails to compile.
   */
  _getPasswordErrorTip(type: PasswordErrorType): string | null {
    const s = S.current;
    switch (type) {
      case PasswordErrorType.None:
        return null;
      case PasswordErrorType.LengthNotEnough:
        return s.tip_passwordAtLeast8Characters;
      case PasswordErrorType.LengthTooLong:
        return s.tip_passwordCannotExceed25Characters;
      case PasswordErrorType.FormatError:
        return s.tip_passwordFormatError;
    }
  }

  /**
   * The gate reads the verdict of the last checkInputFormat and does not check the password
   * argument, so the caller must run that check on the same text first. A refused call still runs
   * onDone, to let the caller end its loading state.
   */
  async changePassword(password: string, token: string, onDone: () => void): Promise<void> {
    if (this.passwordError !== PasswordErrorType.None || this.isDone || this._requesting) {
      onDone();
      return;
    }
    this._requesting = true;
    let model: BaseModel;
    try {
      model = await this.deps.engine.restPassword(password, token);
    } finally {
      // In a finally block because a rejected request must release the flag too; otherwise every
      // later tap would be refused.
      this._requesting = false;
    }
    onDone();
    // The page may have been closed during the request. onDone has run by then, but the values and
    // streams below must not be written after dispose.
    if (this.isDisposed) return;
    if (model.code === 200) {
      // Set before anything is announced, so a listener that reacts by checking the field or
      // sending again is already turned away.
      this.isDone = true;
      this._showConfirmEnabled(false);
      this._showMessage(S.current.tip_changePasswordSuccess);
      this._doneStream.add(true);
      return;
    }
    // A failure leaves isDone and the button as they were, so the same password can be sent again.
    this.deps.showToast(getMessageFromErrorData(model));
  }

  override dispose(): void {
    this._messageStream.close();
    this._doneStream.close();
    this._confirmEnabledStream.close();
    this._message.dispose();
    this._confirmEnabled.dispose();
    super.dispose();
  }
}
