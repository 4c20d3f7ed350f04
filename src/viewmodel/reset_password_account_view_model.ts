// First step of the password reset: the account (mobile number or e-mail) is checked on every
// change, and the verification code is sent to it.
import type { BaseModel } from '../base/model/base_model';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { DialogUtils } from '../base/utils/dialog_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { getMessageFromErrorData } from '../error_code_table';
import { S, sprintf } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { accountFormatError, chinaPhoneNumber, InputErrorType } from '../utils/text_validation';

/**
 * Re-exported so that a page or a test can compare inputError without importing text_validation
 * itself.
 */
export { InputErrorType };

/** The service's answer for an account it does not know. */
export const NO_SUCH_ACCOUNT = 'innerHalberic.auth.noSuchAccount';

/** What the reset steps need of the HTTP engine. */
export interface ResetEngineService {
  /**
   * The captcha pair goes along with a mobile number; the e-mail request leaves both arguments
   * out.
   */
  getResetPasswordsSmsCode(to: string, isMobile: boolean, captchaDots?: string, captchaKey?: string): Promise<BaseModel>;
}

export interface ResetAccountDeps {
  engine: ResetEngineService;
  showToast: (text: string) => void;
}

/**
 * The engine singleton is looked up when this function runs, not when the module is loaded.
 */
function defaultResetAccountDeps(): ResetAccountDeps {
  return { engine: AppHttpEngine.instance(), showToast: (text) => DialogUtils.showToast(text) };
}

export class ResetPasswordAccountViewModel extends BaseViewModel {
  static override readonly typeName: string = 'ResetPasswordAccountViewModel';

  private readonly _errorStream = new BroadcastStream<string | null>();
  private readonly _nextEnabledStream = new BroadcastStream<boolean>();
  private readonly _codeSentStream = new BroadcastStream<boolean>();
  // What the page shows, each beside the stream that announces it.
  private readonly _error = new ValueNotifier<string | null>(null);
  private readonly _nextEnabled = new ValueNotifier(false);
  /**
   * Turns true at the first non-empty text, and nothing here turns it back. It keeps an untouched
   * empty field free of an error and, since inputError starts as None, keeps the button off until
   * something has been typed.
   */
  hadInput = false;
  /**
   * The last verdict on the account. The format check writes it on a change, and smsCodeRequest
   * writes it when the service does not know the account.
   */
  inputError: InputErrorType = InputErrorType.None;
  private readonly _deps: ViewModelDeps<ResetAccountDeps>;

  constructor(context: BuildContext, options: DepsOptions<ResetAccountDeps> = {}) {
    super(context);
    // The factory is handed over uncalled; options.deps lets a test put its own engine and toast
    // in place of the defaults.
    this._deps = new ViewModelDeps(defaultResetAccountDeps, options.deps);
  }

  private get deps(): ResetAccountDeps {
    return this._deps.current;
  }

  get errorStream(): BroadcastStream<string | null> {
    return this._errorStream;
  }
  get nextEnabledStream(): BroadcastStream<boolean> {
    return this._nextEnabledStream;
  }
  get codeSentStream(): BroadcastStream<boolean> {
    return this._codeSentStream;
  }

  /** The account field's error text; null for none. */
  get errorValue(): ValueListenable<string | null> {
    return this._error;
  }

  /** Whether "获取验证码" may be pressed. */
  get nextEnabledValue(): ValueListenable<boolean> {
    return this._nextEnabled;
  }

  private _showError(text: string | null): void {
    showAndAnnounce(this._error, this._errorStream, text);
  }

  protected doInit(): void {}

  /**
   * Inside the body the bare name is the imported function, not this method, so the call does not
   * recurse.
   */
  chinaPhoneNumber(text: string): boolean {
    return chinaPhoneNumber(text);
  }

  /**
   * An empty text is judged by what came before it. The inputs '', '1', '' give no error, then the
   * 11-digit tip, then the "cannot be empty" tip, and the button stays off all three times: first
   * because hadInput is false, then because inputError is not None.
   */
  checkInputFormat(text: string): void {
    if (text !== '') {
      this.hadInput = true;
      this.inputError = accountFormatError(text);
    } else if (this.hadInput) {
      this.inputError = InputErrorType.NotNull;
    }
    this._showError(this._getInputErrorTip(this.inputError, text));
    showAndAnnounce(this._nextEnabled, this._nextEnabledStream, this.hadInput && this.inputError === InputErrorType.None);
  }

  /**
   * The switch has no default: under strict null checks, a new InputErrorType member without a
   * case here fails to compile.
   */
  _getInputErrorTip(type: InputErrorType, account: string): string | null {
    const s = S.current;
    switch (type) {
      case InputErrorType.None:
        return null;
      case InputErrorType.MobileFormat:
        return s.tip_enter11digitMobileNumber;
      // The account is put into the text, as in "14612345678 该手机号不存在，请重新输入". This type comes from
      // the format check for such a number as well as from the service's reply.
      case InputErrorType.MobileNonexistent:
        return sprintf(s.tip_phoneNumberNotExist, [account]);
      case InputErrorType.EmailFormat:
        return s.tip_enterCorrectEmailFormat;
      case InputErrorType.EmailNonexistent:
        return sprintf(s.tip_emailNotExist, [account]);
      case InputErrorType.NotNull:
        return s.tip_authAccountCannotEmpty;
    }
  }

  async smsCodeRequest(account: string, isMobile: boolean, onDone: () => void, captcha: { captchaDots?: string; captchaKey?: string } = {}): Promise<void> {
    const model = isMobile
      ? await this.deps.engine.getResetPasswordsSmsCode(account, true, captcha.captchaDots, captcha.captchaKey)
      : await this.deps.engine.getResetPasswordsSmsCode(account, false);
    // Called ahead of the disposed check, so the caller can end its loading state even when the
    // page has gone. Past that check the streams and values must still be open, because the rest
    // writes to them.
    onDone();
    if (this.isDisposed) return;
    if (model.code === 200) {
      this._codeSentStream.add(true);
      return;
    }
    // An unknown account is shown at the field, with the account in the text; the other failures
    // are toasted.
    if (model.errorCode === NO_SUCH_ACCOUNT) {
      this.inputError = isMobile ? InputErrorType.MobileNonexistent : InputErrorType.EmailNonexistent;
      this._showError(this._getInputErrorTip(this.inputError, account));
      return;
    }
    this.deps.showToast(getMessageFromErrorData(model));
  }

  override dispose(): void {
    this._errorStream.close();
    this._nextEnabledStream.close();
    this._codeSentStream.close();
    this._error.dispose();
    this._nextEnabled.dispose();
    super.dispose();
  }
}
