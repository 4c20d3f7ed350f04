// What the sign-in and view test pages share: Ionic and the app's styles set up as the app does, a
// navigator opened on the page's start screen with Back bound to it, and the app frame shown once
// the page's own set-up has finished.
import { StrictMode, useEffect, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/view/style/theme.css';
import '../src/view/view.css';
import { AppNavigator, type BuildContext, type RouteContent } from '../src/base/view/navigator';
import { useBuildContext } from '../src/base/view/build_context_provider';
import { NavigatorHost } from '../src/base/view/navigator_host';
import { OverlayHost } from '../src/base/view/overlay_host';
import { S } from '../src/generated/s';
import { AppHttpEngine } from '../src/http/app_http_engine';
import { FlavorConfig, flavorValuesFromBuild } from '../src/main/flavor_config';
import { AccountManager } from '../src/manager/account_manager';
import { bindBackButton } from '../src/platform/back_button';
import { initializeReflectable } from '../src/response_model_registry_data';
import { InitialPageRoute } from '../src/route_name';

setupIonicReact({ hardwareBackButton: false, mode: 'md' });

/** A navigator showing `home` first, answering the Back button. */
export function startNavigator(home: (context: BuildContext) => RouteContent): AppNavigator {
  const navigator = new AppNavigator();
  void navigator.push(new InitialPageRoute(home));
  bindBackButton(navigator);
  return navigator;
}

/** The stack as `name:kind` from the bottom up, for the browser tests. */
export function routeNames(navigator: AppNavigator): string[] {
  return navigator.routes.map((r) => `${r.name ?? '(none)'}:${r.kind}`);
}

/** Sets the app up as it starts (models, build values, bases, Chinese texts) and signs in; the sign-in's code. */
export async function signInToStandIn(account = 'demo@tavelo.test', password = 'Demo@2026'): Promise<number | null> {
  initializeReflectable();
  FlavorConfig.create({ values: flavorValuesFromBuild() });
  await AppHttpEngine.instance().initBaseApi();
  await S.load({ languageCode: 'zh' });
  return (await AccountManager.instance().loginWithUsernameAndPwd(account, password)).code;
}

/** The bases the HTTP engine sends to. */
export function engineBases(): { auth: string; api: string; web: string } {
  const engine = AppHttpEngine.instance();
  return { auth: engine.authBase, api: engine.apiBase, web: engine.webBase };
}

/** The signed-in token and workspace, null where there is none. */
export function currentLogin(): { token: string | null; workspace: string | null } {
  const account = AccountManager.instance();
  return { token: account.token, workspace: account.currentWorkspace?.uuid ?? null };
}

/** A button of the stand-in home screen: its id, its label and what it opens. */
export type HomeAction = [id: string, label: string, open: (context: BuildContext) => Promise<void>];

/**
 * A stand-in home screen: one button per action, and under them `results` (which the actions
 * append to) as they stood when the last action ended.
 */
export function HomeStandIn({ actions, results, resultsId }: { actions: readonly HomeAction[]; results: readonly string[]; resultsId: string }) {
  const context = useBuildContext();
  const [ended, setEnded] = useState<string[]>([]);
  return (
    <div className="harness-page" id="home-page" style={{ padding: 16 }}>
      <h1>Home</h1>
      {actions.map(([id, label, open]) => (
        <button key={id} id={id} onClick={() => void open(context).then(() => setEnded([...results]))}>
          {label}
        </button>
      ))}
      <p id={resultsId}>{ended.join(' ')}</p>
    </div>
  );
}
HomeStandIn.typeName = 'HomeStandInPage';

/** The app frame once `prepare` has finished, with a hidden `#<readyId>` the tests wait for. */
export function HarnessApp({ navigator, prepare, readyId }: { navigator: AppNavigator; prepare: () => Promise<void>; readyId: string }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void prepare().then(() => setReady(true));
  }, [prepare]);
  if (!ready) return null;
  return (
    <StrictMode>
      <IonApp>
        <NavigatorHost navigator={navigator} />
        <OverlayHost />
        <span id={readyId} hidden />
      </IonApp>
    </StrictMode>
  );
}
