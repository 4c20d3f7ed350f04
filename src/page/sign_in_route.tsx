// The sign-in card: a slide-up route named "LoginWithPwd" holding the page-flip card with the
// public-site face and, after a private-deployment sign-in, the private-deployment face in front.
import { AppConfig } from '../app_config';
import { ViewModelProvider } from '../base/viewmodel/view_model_provider';
import type { BuildContext } from '../base/view/navigator';
import { InitialPageRoute } from '../route_name';
import { PageFlipBuilder } from '../transitions/page_flip_builder';
import { PageFlipKey } from '../transitions/page_flip_state';
import { SlideTopRoute } from '../transitions/slide_top_route';
import { LoginType, LoginViewModel } from '../viewmodel/login_view_model';
import { LoginPage } from './login_page';
import { LoginPaasPage } from './login_paas_page';

/** The public-site sign-in face. */
function publicSiteFace(key: PageFlipKey) {
  return (context: BuildContext) => (
    <ViewModelProvider
      viewModel={new LoginViewModel(context, LoginType.saasUserAccount)}
      child={<LoginPage flip={() => key.currentState.flip()} />}
    />
  );
}

/** The private-deployment sign-in face; it can turn the card to the public-site face. */
function privateDeploymentFace(key: PageFlipKey) {
  return (context: BuildContext) => (
    <ViewModelProvider
      viewModel={new LoginViewModel(context, LoginType.paasUserAccount)}
      child={<LoginPaasPage flip={() => key.currentState.flip()} />}
    />
  );
}

/** The route resolves true after a completed sign-in. */
export function signInRoute(paasFirst: boolean): SlideTopRoute<boolean> {
  // The public-site face offers no way back to the private-deployment face, so it is on both sides
  // unless the private-deployment face is the front.
  const key = new PageFlipKey({ durationMs: 500 });
  const front = paasFirst ? privateDeploymentFace(key) : publicSiteFace(key);
  const back = publicSiteFace(key);
  return new SlideTopRoute<boolean>(<PageFlipBuilder frontBuilder={front} backBuilder={back} flipKey={key} maxTilt={0.003} maxScale={0.2} />, {
    settings: { name: 'LoginWithPwd' },
  });
}

/**
 * The sign-in card's opener: above the home screen, every other route removed; resolves true after
 * a completed sign-in. The card is part of the first load, so nothing is loaded here.
 */
export async function openSignInRoute(context: BuildContext): Promise<boolean> {
  // The private-deployment face is the front only after a private-deployment sign-in.
  const isPaas = await AppConfig.isLastLoginPaas().catch(() => false);
  const result = await context.navigator.pushAndRemoveUntil(signInRoute(isPaas), (r) => r.name === InitialPageRoute.initialRouteName);
  return result === true;
}
