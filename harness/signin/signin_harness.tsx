// Test page of the sign-in flow: a stand-in home screen that pushes the sign-in route the way the
// home screen does (a slide-up route named "LoginWithPwd" holding the page-flip card), and shows how
// the route ended. `window.signin` lets the browser tests press Back and read the login.
import { useState } from 'react';
import { currentLogin, engineBases, HarnessApp, routeNames, startNavigator } from '../harness_support';
import { AppConfig } from '../../src/app_config';
import { useBuildContext } from '../../src/base/view/build_context_provider';
import type { BuildContext } from '../../src/base/view/navigator';
import { ViewModelProvider } from '../../src/base/viewmodel/view_model_provider';
import { S } from '../../src/generated/s';
import { signInRoute } from '../../src/page/sign_in_route';
import { WorkspacePage } from '../../src/page/workspace_page';
import { appExit, type WebAppExit } from '../../src/platform/app_exit';
import { simulateBackPress } from '../../src/platform/back_button';
import { initializeReflectable } from '../../src/response_model_registry_data';
import { InitialPageRoute, WZMaterialPageRoute } from '../../src/route_name';
import { WorkspaceViewModel, WorkspaceViewType } from '../../src/viewmodel/workspace_view_model';

const results: string[] = [];

async function openSignIn(context: BuildContext): Promise<void> {
  const route = signInRoute(await AppConfig.isLastLoginPaas());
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

const navigator = startNavigator(() => <HomeStandIn />);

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
