// One of the service's statements (service agreement, privacy policy): a web page of the
// documentation site under a title and a thin loading bar.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import { S } from '../generated/s';
import { BuildValues } from '../main/flavor_config';
import { launchOutside, WebView } from '../platform/web_view';
import { WZMaterialPageRoute } from '../route_name';
import { BackButton } from '../view/back_button_view';
import { loadingBarValue, statementNavigationDecision, type StatementKind } from './statement_navigation';
import '../view/style/centred_title.css';
import './statement_web_page.css';

/**
 * The leading slash belongs to the path, since `statementUrl` joins base and path without adding a
 * separator.
 */
export const SERVICE_AGREEMENT_PATH = '/agreements/service-agreement/';
export const PRIVACY_POLICY_PATH = '/agreements/app-privacy-policy/';

export interface StatementWebPageProps {
  url: string;
  title: string;
}

/**
 * The web view reports progress into the state that draws the bar, and asks `decide` before it
 * follows a link. The Back button and the web view's own closing share `close`.
 */
export function StatementWebPage({ url, title }: StatementWebPageProps) {
  const context = useBuildContext();
  const [progress, setProgress] = useState(0);
  const close = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };
  // The decision must be returned at once, so the launch is started without being awaited.
  // Answering true makes the decision false, which keeps the web view on its page. The callback is
  // not reached for the page's own address or when no outside host is set.
  const decide = (target: string) =>
    statementNavigationDecision(target, url, BuildValues.outsideDocsHost(), (u) => {
      void launchOutside(u);
      return true;
    });
  // Serves both the ARIA value and the drawn width: progress 0.4 gives 0.4 and 40%, and a finished
  // load gives 0 for both.
  const bar = loadingBarValue(progress);
  return (
    <IonPage className="statement-web-page" data-testid="statement-web-page">
      <IonHeader>
        <IonToolbar className="qv-centred-title">
          <IonButtons slot="start">
            <BackButton onPressed={close} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
        <div
          className="statement-loading-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={bar}
          style={{ '--statement-progress': `${bar * 100}%` } as CSSProperties}
        >
          <div className="statement-loading-bar-filled" />
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <WebView url={url} title={title} onProgress={setProgress} onNavigationRequest={decide} onClosed={close} />
      </IonContent>
    </IonPage>
  );
}
// A literal stays the same when a bundler shortens function names.
StatementWebPage.typeName = 'StatementWebPage';

export function statementUrl(path: string): string {
  return BuildValues.docsBase() + path;
}

/** The route of a statement, shown above whatever is there (a dialog included); see `openStatementWebPage`. */
export function statementRoute(which: StatementKind): WZMaterialPageRoute<unknown> {
  // The texts are read when the route is made, so the title of an open page stays in the language
  // of that moment.
  const s = S.current;
  const [path, title] = which === 'service' ? [SERVICE_AGREEMENT_PATH, s.title_setting_serviceProtocol] : [PRIVACY_POLICY_PATH, s.title_setting_privacy];
  return new WZMaterialPageRoute(() => <StatementWebPage url={statementUrl(path)} title={title} />);
}
