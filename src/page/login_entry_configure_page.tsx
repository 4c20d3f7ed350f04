// The private deployment's two addresses typed by hand; "完成" probes both and saves them.
import { useEffect, type ReactNode } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { WZMaterialPageRoute } from '../route_name';
import { MaterialIcon } from '../view/material_icons';
import type { TextEditingController } from '../view/text_editing_controller';
import { EntryConfigureViewModel } from '../viewmodel/entry_configure_view_model';
import { PlainAppBar } from '../view/plain_app_bar';
import { clickAction, ResetButton, unfocus } from './reset_password_common';
import './login_entry_configure_page.css';

/**
 * Placeholder of both address fields. It is a literal and not a text from S, so it reads the same
 * in each language, and it does not count as input: an untouched field stays empty.
 */
const HINT = 'https://192.168.1.10:[port]';

/**
 * The controller owns the text and this component keeps none of its own: useValue redraws it on a
 * change, typing writes back to the controller, and the clear button empties it there. An error of
 * null or an empty string shows neither the error style nor the line below, since both tests look
 * for a non-empty text.
 */
function EntryField({ id, controller, error, showClear }: { id: string; controller: TextEditingController; error: string | null; showClear: boolean }) {
  const text = useValue(controller);
  return (
    <div className="qv-text-field entry-field">
      <div className={`qv-text-field-row${error ? ' qv-text-field-error' : ''}`}>
        <input
          id={id}
          className="qv-text-field-input"
          type="text"
          inputMode="url"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          placeholder={HINT}
          value={text}
          onChange={(e) => {
            // The input draws the controller's value, so without this write React would put the
            // old text back after each key. The view model holds the same controller and reads
            // what was typed from there.
            controller.text = e.target.value;
          }}
        />
        {showClear && (
          <button
            type="button"
            className="entry-field-clear"
            data-testid={id + '-clear'}
            aria-label="clear"
            onClick={() => controller.clear()}
          >
            <MaterialIcon name="cancel" color="#222222" size={16} />
          </button>
        )}
      </div>
      {error && (
        <div className="qv-text-field-error-text" data-testid={id + '-error'}>
          {error}
        </div>
      )}
    </div>
  );
}

/** A field's label; the second one stands 16 below the field above it. */
function Label({ children, second = false }: { children: ReactNode; second?: boolean }) {
  return <div className={second ? 'entry-label entry-label-second' : 'entry-label'}>{children}</div>;
}

/**
 * The page draws what the view model publishes and hands input back through its two controllers.
 * Pressing the button does not return an outcome here; it arrives later on
 * verificationResultStream, where the dialog is shown and a success closes the page.
 */
export function LoginEntryConfigurePage() {
  const context = useBuildContext();
  const viewModel = useViewModel(EntryConfigureViewModel);
  const apiError = useValue(viewModel.apiErrorValue);
  const webError = useValue(viewModel.webErrorValue);
  const doneEnabled = useValue(viewModel.doneEnabledValue);
  const apiClear = useValue(viewModel.apiClearIconValue);
  const webClear = useValue(viewModel.webClearIconValue);

  // Listens first and calls initState second, so that nothing announced during the start is
  // missed. The cleanup cancels the listener; otherwise a rerun of this effect would leave two of
  // them and show two dialogs for one result.
  useEffect(() => {
    const subs = [
      viewModel.verificationResultStream.listen((ok) => {
        // However the dialog is closed (button, barrier, Back), the follow-up runs.
        void DialogUtils.showEasyDialog(context, ok ? S.current.tip_login_entryConfigureSuccess : S.current.tip_login_entryConfigureError, S.current.dialog_tip, {
          positiveOverrideStr: S.current.button_selectTime_confirm,
        }).then(() => {
          // A failed check leaves the page open with the typed addresses still in the fields,
          // ready to be corrected.
          if (ok) _goLoginPaasPage();
        });
      }),
    ];
    viewModel.initState();
    return () => subs.forEach((s) => s.cancel());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel, context]);

  // Opens nothing itself: it ends this route with true and leaves the next step to whoever awaits
  // the route. The effect above may use it although it is declared later, because effects run
  // after the whole function body has finished.
  const _goLoginPaasPage = () => {
    if (context.route) context.navigator.closeRoute(context.route, true);
  };

  // The callback closes the loading dialog, separately from the result dialog that the stream
  // listener shows.
  const done = () => {
    clickAction(S.current.action_done);
    unfocus();
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.saveInputEntryConfigure(() => loading.close());
  };

  return (
    <div className="entry-configure-page" id="entry-configure-page">
      <PlainAppBar title={S.current.title_login_configureEntry} />
      <div
        className="entry-configure-scroll"
        data-free="true"
        onClick={(e) => {
          // The target is the innermost element tapped. An input carries no data-free mark, so a
          // tap into a field keeps its focus, while a tap on the marked column or scroll area
          // drops it.
          if ((e.target as HTMLElement).dataset.free === 'true') unfocus();
        }}
      >
        <div className="entry-configure-column" data-free="true">
          <Label>{S.current.tip_login_entryAddress}</Label>
          <EntryField id="entry-api" controller={viewModel.apiController} error={apiError} showClear={apiClear} />
          <Label second>{S.current.tip_login_dataInterfaceAddress}</Label>
          <EntryField id="entry-web" controller={viewModel.webController} error={webError} showClear={webClear} />
          <ResetButton id="entry-done" label={S.current.action_done} enabled={doneEnabled} onPressed={done} marginTop={25} />
        </div>
      </div>
    </div>
  );
}

LoginEntryConfigurePage.typeName = 'LoginEntryConfigurePage';

/** The private deployment's two addresses typed by hand; it ends with true once they were saved. */
export function loginEntryConfigureRoute(): WZMaterialPageRoute<boolean> {
  // The view model needs the route's own context, which exists once the builder is called. Leaving
  // with Back gives no true, and the opener turns anything but true into false.
  return new WZMaterialPageRoute<boolean>((context) => (
    <ViewModelProvider viewModel={new EntryConfigureViewModel(context)} child={<LoginEntryConfigurePage />} />
  ));
}
