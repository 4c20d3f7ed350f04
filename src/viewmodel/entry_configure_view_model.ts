// The private-deployment entry typed by hand: both address fields are checked on every change,
// "完成" is enabled only for two valid, non-empty addresses, and the account manager probes and saves them.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { S } from '../generated/s';
import { AccountManager } from '../manager/account_manager';
import { isValidEntryAddress } from '../utils/text_validation';
import { TextEditingController } from '../view/text_editing_controller';

/**
 * The one outside call that saving needs, kept apart so that a test can put its own function in
 * place of the account manager. The boolean it resolves to goes to verificationResultStream
 * unchanged.
 */
export interface EntryConfigureDeps {
  verifyInputEntryConfigure(apiUrl: string, webUrl: string): Promise<boolean>;
}

function defaultEntryConfigureDeps(): EntryConfigureDeps {
  // The account manager is looked up inside the arrow, so not before a save actually calls it.
  return { verifyInputEntryConfigure: (api, web) => AccountManager.instance().verifyInputEntryConfigure(api, web) };
}

export class EntryConfigureViewModel extends BaseViewModel {
  static override readonly typeName: string = 'EntryConfigureViewModel';

  readonly apiController = new TextEditingController();
  readonly webController = new TextEditingController();
  private readonly _verificationResultStream = new BroadcastStream<boolean>();
  private readonly _doneEnabledStream = new BroadcastStream<boolean>();
  private readonly _apiClearIconStream = new BroadcastStream<boolean>();
  private readonly _webClearIconStream = new BroadcastStream<boolean>();
  private readonly _apiErrorStream = new BroadcastStream<string | null>();
  private readonly _webErrorStream = new BroadcastStream<string | null>();
  // What the page shows, each beside the stream that announces it.
  private readonly _doneEnabledValue = new ValueNotifier(false);
  private readonly _apiClearIcon = new ValueNotifier(false);
  private readonly _webClearIcon = new ValueNotifier(false);
  private readonly _apiError = new ValueNotifier<string | null>(null);
  private readonly _webError = new ValueNotifier<string | null>(null);
  /**
   * Both flags start as true although empty text passes the check, because no listener has judged
   * a field yet. From the first change on, a flag mirrors the check of its own field.
   */
  apiAddressInvalid = true;
  webAddressInvalid = true;
  private readonly _deps: ViewModelDeps<EntryConfigureDeps>;
  /**
   * The undo functions returned by addListener: doInit fills the list and dispose empties it.
   */
  private readonly _unlisten: (() => void)[] = [];

  constructor(context: BuildContext, options: DepsOptions<EntryConfigureDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultEntryConfigureDeps, options.deps);
  }

  get verificationResultStream(): BroadcastStream<boolean> {
    return this._verificationResultStream;
  }
  get doneEnabledStream(): BroadcastStream<boolean> {
    return this._doneEnabledStream;
  }
  get apiClearIconStream(): BroadcastStream<boolean> {
    return this._apiClearIconStream;
  }
  get webClearIconStream(): BroadcastStream<boolean> {
    return this._webClearIconStream;
  }
  get apiErrorStream(): BroadcastStream<string | null> {
    return this._apiErrorStream;
  }
  get webErrorStream(): BroadcastStream<string | null> {
    return this._webErrorStream;
  }

  get doneEnabledValue(): ValueListenable<boolean> {
    return this._doneEnabledValue;
  }
  get apiClearIconValue(): ValueListenable<boolean> {
    return this._apiClearIcon;
  }
  get webClearIconValue(): ValueListenable<boolean> {
    return this._webClearIcon;
  }
  get apiErrorValue(): ValueListenable<string | null> {
    return this._apiError;
  }
  get webErrorValue(): ValueListenable<string | null> {
    return this._webError;
  }

  /** Whether "完成" may be pressed now (the last value of the done-enabled stream). */
  get doneEnabled(): boolean {
    // The tests for empty text are needed beside the flags. Clearing the web field sets
    // webAddressInvalid to false, since '' passes the check, and only the empty text then keeps
    // the button disabled.
    return this.webController.text !== '' && this.apiController.text !== '' && !this.apiAddressInvalid && !this.webAddressInvalid;
  }

  /**
   * Until this has run, typing changes the controllers but emits nothing. Both listeners follow
   * the same steps: flag, error, button state, clear icon.
   */
  protected doInit(): void {
    this._unlisten.push(
      this.webController.addListener(() => {
        // The flag has to be set before _verifyBtnEnable runs, because doneEnabled reads it; the
        // other way round the button would lag one change behind.
        this.webAddressInvalid = !this._checkUrlFormValid(this.webController.text);
        showAndAnnounce(this._webError, this._webErrorStream, this.webAddressInvalid ? S.current.tip_entry_configure_invalidUrl : null);
        this._verifyBtnEnable();
        // Depends only on whether there is text, so an invalid address can still be cleared with
        // the icon.
        showAndAnnounce(this._webClearIcon, this._webClearIconStream, this.webController.text !== '');
      }),
      this.apiController.addListener(() => {
        this.apiAddressInvalid = !this._checkUrlFormValid(this.apiController.text);
        // The message is read from S.current at each change, so it is in the language loaded at
        // that moment. A null takes the error away.
        showAndAnnounce(this._apiError, this._apiErrorStream, this.apiAddressInvalid ? S.current.tip_entry_configure_invalidUrl : null);
        this._verifyBtnEnable();
        showAndAnnounce(this._apiClearIcon, this._apiClearIconStream, this.apiController.text !== '');
      }),
    );
  }

  /**
   * Accepts empty text, so an empty field is not marked as wrong; doneEnabled does the refusing in
   * that case.
   */
  _checkUrlFormValid(text: string): boolean {
    return isValidEntryAddress(text);
  }

  /**
   * Announces the state after each change of either field, also when it is the same as before: an
   * invalid api address, then a valid one, then a valid web address gives false, false, true.
   */
  _verifyBtnEnable(): void {
    showAndAnnounce(this._doneEnabledValue, this._doneEnabledStream, this.doneEnabled);
  }

  /**
   * Sends both texts exactly as typed and does not consult doneEnabled, so the caller decides when
   * saving is allowed. A check that throws ends as false rather than as a rejection, and the texts
   * stay in the fields.
   */
  async saveInputEntryConfigure(onDone: () => void): Promise<void> {
    let ok: boolean;
    try {
      ok = await this._deps.current.verifyInputEntryConfigure(this.apiController.text, this.webController.text);
    } catch (error) {
      // The page only learns false, so the log is where the cause is kept.
      LogUtils.instance().e(error);
      ok = false;
    }
    // Placed after the try so that success and failure both reach it, and before the result so
    // that the loading dialog is gone when the page reacts to the answer.
    onDone();
    this._verificationResultStream.add(ok);
  }

  override dispose(): void {
    // The listeners come off first, so none of them can run against a controller or stream that is
    // being closed. splice(0) also empties the list, so no undo function is called twice.
    for (const off of this._unlisten.splice(0)) off();
    this.apiController.dispose();
    this.webController.dispose();
    this._verificationResultStream.close();
    this._doneEnabledStream.close();
    this._apiClearIconStream.close();
    this._webClearIconStream.close();
    this._apiErrorStream.close();
    this._webErrorStream.close();
    for (const holder of [this._doneEnabledValue, this._apiClearIcon, this._webClearIcon, this._apiError, this._webError]) holder.dispose();
    super.dispose();
  }
}
