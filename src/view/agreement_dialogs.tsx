// The first-start dialogs: the service agreement and privacy policy, then the statement on the
// phone permission. Neither closes on a tap outside or on Back.
import { AppConfig } from '../app_config';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { S } from '../generated/s';
import { openStatementWebPage } from '../page/statement_web_page_opener';
import { appExit } from '../platform/app_exit';
import type { Completer } from '../base/utils/completer';
import './agreement_dialogs.css';

function AgreementText({ context }: { context: BuildContext }) {
  const s = S.current;
  const link = (text: string, which: 'service' | 'privacy') => (
    <a
      href="#"
      className="agreement-link"
      data-testid={`agreement-link-${which}`}
      onClick={(e) => {
        e.preventDefault();
        void openStatementWebPage(context, which);
      }}
    >
      {text}
    </a>
  );
  return (
    <p className="agreement-text">
      <span>{s.dialog_subtitle_privacyProtocolStatement1}</span>
      {link(s.dialog_subtitle_serviceProtocol, 'service')}
      <span>,</span>
      {link(s.dialog_subtitle_privacy, 'privacy')}
      <span>{s.dialog_subtitle_privacyProtocolStatement3}</span>
    </p>
  );
}

/** Shows the agreement; the completer gets false when the user declines (the app then closes). */
export function showAgreementDialog(context: BuildContext, completer: Completer<boolean>): void {
  const s = S.current;
  void DialogUtils.showCustomDialog(
    context,
    <AgreementText context={context} />,
    false,
    false,
    () => {
      completer.complete(false);
      void appExit().exitApp();
    },
    () => showPhoneStateStatement(context, completer),
    { title: s.dialog_title_serviceAndPrivacy, negativeOverrideStr: s.dialog_action_not_yet, positiveOverrideStr: s.dialog_action_agree },
  );
}

/** Either answer accepts the agreement; "不同意" also means the phone permission is never asked for. */
export function showPhoneStateStatement(context: BuildContext, completer: Completer<boolean>): void {
  const s = S.current;
  void DialogUtils.showCustomDialog(
    context,
    <p className="agreement-text">{s.dialog_subttile_permission_phone_state_satement}</p>,
    false,
    false,
    () => {
      AppConfig.saveDenyPhoneState().then(
        () => completer.complete(true),
        (error: unknown) => {
          LogUtils.instance().e(error);
          completer.complete(true);
        },
      );
    },
    () => completer.complete(true),
    { title: s.dialog_title_permission_statement, negativeOverrideStr: s.dialog_action_disagree, positiveOverrideStr: s.dialog_action_agree },
  );
}
