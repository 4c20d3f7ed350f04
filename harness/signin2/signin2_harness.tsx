// Test page of the private-deployment sign-in and the password reset: a stand-in home screen that
// opens the sign-in card with either face first, as the home screen does. The query string can
// preset the private-deployment entry (api, web) before anything starts. `window.signin2` lets the
// browser tests read the bases, the saved entry and the login.
import { currentLogin, engineBases, HarnessApp, HomeStandIn, routeNames, startNavigator, type HomeAction } from '../harness_support';
import { AppConfig } from '../../src/app_config';
import type { BuildContext } from '../../src/base/view/navigator';
import { S } from '../../src/generated/s';
import { AppHttpEngine } from '../../src/http/app_http_engine';
import { FlavorConfig, flavorValuesFromBuild } from '../../src/main/flavor_config';
import { EntryApiModel } from '../../src/model/entry_api_model';
import { openResetPasswordsAccountPage } from '../../src/page/reset_passwords_account_page_opener';
import { signInRoute } from '../../src/page/sign_in_route';
import { appSettings, type WebAppSettings } from '../../src/platform/app_settings';
import { simulateBackPress } from '../../src/platform/back_button';
import { initializeReflectable } from '../../src/response_model_registry_data';

const results: string[] = [];

async function openSignIn(context: BuildContext, paasFirst: boolean): Promise<void> {
  const route = signInRoute(paasFirst);
  const result = await context.navigator.push(route);
  results.push(`signin:${String(result)}`);
}

async function openReset(context: BuildContext): Promise<void> {
  results.push(`reset:${String(await openResetPasswordsAccountPage(context))}`);
}

const actions: HomeAction[] = [
  ['open-paas', 'private deployment', (context) => openSignIn(context, true)],
  ['open-saas', 'public site', (context) => openSignIn(context, false)],
  ['open-reset', 'reset password', openReset],
];

const navigator = startNavigator(() => <HomeStandIn actions={actions} results={results} resultsId="signin2-results" />);

const hooks = {
  results,
  back: () => simulateBackPress(),
  routes: () => routeNames(navigator),
  bases: engineBases,
  entry: async () => {
    const entry = await AppConfig.getPaasLoginEntry();
    return entry ? { api: entry.baseApiHost, web: entry.baseWebApiHost } : null;
  },
  lastLoginPaas: () => AppConfig.isLastLoginPaas(),
  login: currentLogin,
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
  return <HarnessApp navigator={navigator} prepare={prepare} readyId="signin2-ready" />;
}
