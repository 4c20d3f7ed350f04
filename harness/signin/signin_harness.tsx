// Test page of the sign-in flow: a stand-in home screen that pushes the sign-in route the way the
// home screen will (a slide-up route named "LoginWithPwd" holding the page-flip card), and shows how
// the route ended. `window.signin` lets the browser tests press Back and read the login.
import { StrictMode, useEffect, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/view/style/theme.css';
import '../../src/view/view.css';
import { AppConfig } from '../../src/app_config';
import { useBuildContext } from '../../src/base/view/build_context_provider';
import { AppNavigator, type BuildContext } from '../../src/base/view/navigator';
import { NavigatorHost } from '../../src/base/view/navigator_host';
import { OverlayHost } from '../../src/base/view/overlay_host';
import { ViewModelProvider } from '../../src/base/viewmodel/view_model_provider';
import { S } from '../../src/generated/s';
import { AppHttpEngine } from '../../src/http/app_http_engine';
import { AccountManager } from '../../src/manager/account_manager';
import { LoginPage } from '../../src/page/login_page';
import { WorkspacePage } from '../../src/page/workspace_page';
import { appExit, type WebAppExit } from '../../src/platform/app_exit';
import { bindBackButton, simulateBackPress } from '../../src/platform/back_button';
import { initializeReflectable } from '../../src/response_model_registry_data';
import { InitialPageRoute, WZMaterialPageRoute } from '../../src/route_name';
import { PageFlipBuilder } from '../../src/transitions/page_flip_builder';
import { PageFlipKey } from '../../src/transitions/page_flip_state';
import { SlideTopRoute } from '../../src/transitions/slide_top_route';
import { LoginType, LoginViewModel } from '../../src/viewmodel/login_view_model';
import { WorkspaceViewModel, WorkspaceViewType } from '../../src/viewmodel/workspace_view_model';

setupIonicReact({ hardwareBackButton: false, mode: 'md' });

const results: string[] = [];

/** The face for a private deployment; the private-deployment sign-in page takes this place. */
function PrivateFacePlaceholder() {
  return <div id="private-face" className="harness-page" />;
}
PrivateFacePlaceholder.typeName = 'PrivateFacePlaceholderPage';

async function openSignIn(context: BuildContext): Promise<void> {
  const isPaas = await AppConfig.isLastLoginPaas();
  const key = new PageFlipKey();
  const flip = () => key.currentState.flip();
  const saas = (c: BuildContext) => (
    <ViewModelProvider viewModel={new LoginViewModel(c, LoginType.saasUserAccount)} child={<LoginPage flip={flip} />} />
  );
  const paas = () => <PrivateFacePlaceholder />;
  const card = <PageFlipBuilder flipKey={key} frontBuilder={isPaas ? paas : saas} backBuilder={isPaas ? saas : paas} />;
  const route = new SlideTopRoute<boolean>(card, { settings: { name: 'LoginWithPwd' } });
  const result = await context.navigator.pushAndRemoveUntil(route, (r) => r.name === InitialPageRoute.initialRouteName);
  results.push(`signin:${String(result)}`);
}

/** The workspace switch of a signed-in user, as the home screen opens it. */
async function openWorkspaceChange(context: BuildContext): Promise<void> {
  const page = <ViewModelProvider viewModel={new WorkspaceViewModel(context, WorkspaceViewType.changeWorkspace)} child={<WorkspacePage />} />;
  const result = await context.navigator.push(new WZMaterialPageRoute<boolean>(() => page));
  results.push(`workspace:${String(result)}`);
}

function HomeStandIn() {
  const context = useBuildContext();
  const [ended, setEnded] = useState<string[]>([]);
  const open = () => void openSignIn(context).then(() => setEnded([...results]));
  const change = () => void openWorkspaceChange(context).then(() => setEnded([...results]));
  return (
    <div className="harness-page" id="home-page" style={{ padding: 16 }}>
      <h1>Home</h1>
      <button id="open-signin" onClick={open}>
        sign in
      </button>
      <button id="open-workspace-change" onClick={change}>
        change workspace
      </button>
      <p id="signin-results">{ended.join(' ')}</p>
    </div>
  );
}
HomeStandIn.typeName = 'HomeStandInPage';

const navigator = new AppNavigator();
void navigator.push(new InitialPageRoute(() => <HomeStandIn />));
bindBackButton(navigator);

const hooks = {
  results,
  back: () => simulateBackPress(),
  exitRequests: () => (appExit() as WebAppExit).exitRequests,
  routes: () => navigator.routes.map((r) => `${r.name ?? '(none)'}:${r.kind}`),
  bases: () => {
    const engine = AppHttpEngine.instance();
    return { auth: engine.authBase, api: engine.apiBase, web: engine.webBase };
  },
  login: () => {
    const account = AccountManager.instance();
    return { token: account.token, workspace: account.currentWorkspace?.uuid ?? null };
  },
};
(window as unknown as { signin: typeof hooks }).signin = hooks;

export function SignInHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    initializeReflectable();
    void S.load({ languageCode: 'zh' }).then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <IonApp>
        <NavigatorHost navigator={navigator} />
        <OverlayHost />
        <span id="signin-ready" hidden />
      </IonApp>
    </StrictMode>
  );
}
