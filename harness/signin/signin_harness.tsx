// Test page of the sign-in flow: a stand-in home screen that pushes the sign-in route the way the
// home screen does (a slide-up route named "LoginWithPwd" holding the page-flip card), and shows how
// the route ended. `window.signin` lets the browser tests press Back and read the login.
import { currentLogin, engineBases, HarnessApp, HomeStandIn, routeNames, startNavigator, type HomeAction } from '../harness_support';
import type { BuildContext } from '../../src/base/view/navigator';
import { S } from '../../src/generated/s';
import { openSignInRoute } from '../../src/page/sign_in_route';
import { openWorkspacePage } from '../../src/page/workspace_page_opener';
import { appExit, type WebAppExit } from '../../src/platform/app_exit';
import { simulateBackPress } from '../../src/platform/back_button';
import { initializeReflectable } from '../../src/response_model_registry_data';
import { WorkspaceViewType } from '../../src/viewmodel/workspace_view_model';

const results: string[] = [];

async function openSignIn(context: BuildContext): Promise<void> {
  results.push(`signin:${String(await openSignInRoute(context))}`);
}

/** The workspace switch of a signed-in user, as the home screen opens it. */
async function openWorkspaceChange(context: BuildContext): Promise<void> {
  results.push(`workspace:${String(await openWorkspacePage(context, WorkspaceViewType.changeWorkspace))}`);
}

const actions: HomeAction[] = [
  ['open-signin', 'sign in', openSignIn],
  ['open-workspace-change', 'change workspace', openWorkspaceChange],
];

const navigator = startNavigator(() => <HomeStandIn actions={actions} results={results} resultsId="signin-results" />);

const hooks = {
  results,
  back: () => simulateBackPress(),
  exitRequests: () => (appExit() as WebAppExit).exitRequests,
  routes: () => routeNames(navigator),
  bases: engineBases,
  login: currentLogin,
};
(window as unknown as { signin: typeof hooks }).signin = hooks;

async function prepare(): Promise<void> {
  initializeReflectable();
  await S.load({ languageCode: 'zh' });
}

export function SignInHarness() {
  return <HarnessApp navigator={navigator} prepare={prepare} readyId="signin-ready" />;
}
