// The process start: registry, build values, flavour configuration, the UI toolkit and the texts,
// then the guarded start that configures the agent and shows the application root.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../view/style/theme.css';
import '../view/view.css';
import { UiErrorDetails } from '../agent/qv_rum_manager';
import { loadAppLocalizations } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { WidgetManager } from '../manager/widget_manager';
import { MainPage } from '../page/main_page';
import { initializeReflectable } from '../response_model_registry_data';
import { FlavorConfig, flavorValuesFromBuild } from './flavor_config';
import { initWZSDK, reportUiError } from './wz_sdk_config';

/** What must be in place before the guarded start. */
export async function prepareApp(): Promise<void> {
  // The reply models are looked up by type, so they are registered before any request.
  initializeReflectable();
  FlavorConfig.create({ values: flavorValuesFromBuild() });
  FlavorConfig.setBaseApiInitializer(() => AppHttpEngine.instance().initBaseApi());
  // The widget follows workspace changes from the start, the sign-in's own included.
  WidgetManager.instance();
  // Back goes through the app's navigator, not Ionic's router.
  setupIonicReact({ hardwareBackButton: false });
  await loadAppLocalizations();
}

export async function main(rootElement: HTMLElement = document.getElementById('root')!): Promise<void> {
  await prepareApp();
  // What fails from here on is reported by the agent.
  await initWZSDK(() => renderRoot(rootElement));
}

/** Shows the application root; what React catches while drawing goes to the agent. */
export function renderRoot(rootElement: HTMLElement): void {
  const root = createRoot(rootElement, {
    onCaughtError: (error, info) => reportUiError(UiErrorDetails.fromRenderError(error, info)),
    onUncaughtError: (error, info) => reportUiError(UiErrorDetails.fromRenderError(error, info)),
  });
  // StrictMode checks the development build; the shipped build runs without its double effects.
  root.render(
    <StrictMode>
      <MainPage />
    </StrictMode>,
  );
}
