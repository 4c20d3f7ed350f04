// Test page of the private-deployment sign-in and the password reset: a stand-in home screen that
// opens the sign-in card with either face first, as the home screen does. The query string can
// preset the private-deployment entry (api, web) before anything starts. `window.signin2` lets the
// browser tests read the bases, the saved entry and the login.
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
import { FlavorConfig, flavorValuesFromBuild } from '../../src/main/flavor_config';
import { AccountManager } from '../../src/manager/account_manager';
import { EntryApiModel } from '../../src/model/entry_api_model';
import { LoginPage } from '../../src/page/login_page';
import { LoginPaasPage } from '../../src/page/login_paas_page';
import { ResetPasswordsAccountPage } from '../../src/page/reset_passwords_account_page';
import { appSettings, type WebAppSettings } from '../../src/platform/app_settings';
import { bindBackButton, simulateBackPress } from '../../src/platform/back_button';
import { initializeReflectable } from '../../src/response_model_registry_data';
import { InitialPageRoute, WZMaterialPageRoute } from '../../src/route_name';
import { PageFlipBuilder } from '../../src/transitions/page_flip_builder';
import { PageFlipKey } from '../../src/transitions/page_flip_state';
import { SlideTopRoute } from '../../src/transitions/slide_top_route';
import { LoginType, LoginViewModel } from '../../src/viewmodel/login_view_model';
import { ResetPasswordAccountViewModel } from '../../src/viewmodel/reset_password_account_view_model';

setupIonicReact({ hardwareBackButton: false, mode: 'md' });

const results: string[] = [];

async function openSignIn(context: BuildContext, paasFirst: boolean): Promise<void> {
  const key = new PageFlipKey();
  const flip = () => key.currentState.flip();
  const saas = (c: BuildContext) => <ViewModelProvider viewModel={new LoginViewModel(c, LoginType.saasUserAccount)} child={<LoginPage flip={flip} />} />;
  const paas = (c: BuildContext) => <ViewModelProvider viewModel={new LoginViewModel(c, LoginType.paasUserAccount)} child={<LoginPaasPage flip={flip} />} />;
  const card = <PageFlipBuilder flipKey={key} frontBuilder={paasFirst ? paas : saas} backBuilder={saas} />;
  const route = new SlideTopRoute<boolean>(card, { settings: { name: 'LoginWithPwd' } });
  const result = await context.navigator.push(route);
  results.push(`signin:${String(result)}`);
}

async function openReset(context: BuildContext): Promise<void> {
  const result = await context.navigator.push(
    new WZMaterialPageRoute((c) => <ViewModelProvider viewModel={new ResetPasswordAccountViewModel(c)} child={<ResetPasswordsAccountPage />} />),
  );
  results.push(`reset:${String(result)}`);
}

function HomeStandIn() {
  const context = useBuildContext();
  const [ended, setEnded] = useState<string[]>([]);
  const after = () => setEnded([...results]);
  return (
    <div className="harness-page" id="home-page" style={{ padding: 16 }}>
      <h1>Home</h1>
      <button id="open-paas" onClick={() => void openSignIn(context, true).then(after)}>
        private deployment
      </button>
      <button id="open-saas" onClick={() => void openSignIn(context, false).then(after)}>
        public site
      </button>
      <button id="open-reset" onClick={() => void openReset(context).then(after)}>
        reset password
      </button>
      <p id="signin2-results">{ended.join(' ')}</p>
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
  routes: () => navigator.routes.map((r) => `${r.name ?? '(none)'}:${r.kind}`),
  bases: () => {
    const engine = AppHttpEngine.instance();
    return { auth: engine.authBase, api: engine.apiBase, web: engine.webBase };
  },
  entry: async () => {
    const entry = await AppConfig.getPaasLoginEntry();
    return entry ? { api: entry.baseApiHost, web: entry.baseWebApiHost } : null;
  },
  lastLoginPaas: () => AppConfig.isLastLoginPaas(),
  login: () => {
    const account = AccountManager.instance();
    return { token: account.token, workspace: account.currentWorkspace?.uuid ?? null };
  },
  settingsRequests: () => (appSettings() as WebAppSettings).openRequests,
  /** Media tracks the page still holds open (the camera is off when this is 0). */
  liveTracks: () =>
    [...document.querySelectorAll('video')]
      .map((v) => (v.srcObject as MediaStream | null)?.getTracks().filter((t) => t.readyState === 'live').length ?? 0)
      .reduce((a, b) => a + b, 0),
};
(window as unknown as { signin2: typeof hooks }).signin2 = hooks;

/** The query string's presets, applied before the engine chooses its bases. */
async function prepare(): Promise<void> {
  initializeReflectable();
  FlavorConfig.create({ values: flavorValuesFromBuild() });
  const params = new URLSearchParams(location.search);
  const api = params.get('api');
  const web = params.get('web');
  if (api !== null && web !== null) await AppConfig.savePaasLoginEntry(EntryApiModel.of(api, web));
  if (params.has('paas')) await AppConfig.saveLastLoginPaas(params.get('paas') === '1');
  await AppHttpEngine.instance().initBaseApi();
  await S.load({ languageCode: 'zh' });
}

export function SignIn2Harness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void prepare().then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <IonApp>
        <NavigatorHost navigator={navigator} />
        <OverlayHost />
        <span id="signin2-ready" hidden />
      </IonApp>
    </StrictMode>
  );
}
