// The application root: portrait only, the text scale fixed, the theme-mode switch, and the app
// shell with the home screen as its one initial route, observed by the telemetry route observer.
import { IonApp } from '@ionic/react';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { QVRouteObserver } from '../agent/qv_route_observer';
import { logError } from '../base/utils/log_utils';
import { AppNavigator } from '../base/view/navigator';
import { NavigatorHost } from '../base/view/navigator_host';
import { OverlayHost } from '../base/view/overlay_host';
import { ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { FlavorConfig } from '../main/flavor_config';
import { bindBackButton } from '../platform/back_button';
import { followBrowserHistory } from '../platform/browser_history';
import { orientation } from '../platform/orientation';
import { textZoom } from '../platform/text_zoom';
import { InitialPageRoute } from '../route_name';
import { HomeViewModel } from '../viewmodel/home_view_model';
import { HomePage } from './home_page';
import { applyThemeMode, loadThemeMode } from './theme_mode';

/** Catches what a screen throws while drawing, so the rest of the app stays; the root reports it. */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="route-error" data-testid="route-error" style={{ position: 'absolute', inset: 0 }} />;
    return this.props.children;
  }
}

/**
 * Around the navigator host: a screen that fails while drawing and has no boundary of its own
 * is taken off the stack, so the screens below it stay usable. The root reports the error.
 */
export class NavigatorErrorBoundary extends Component<{ navigator: AppNavigator; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    const { navigator } = this.props;
    const top = navigator.currentRoute;
    if (top && !top.isFirst) navigator.removeRoute(top);
    this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return this.props.children;
  }
}

let appNavigator: AppNavigator | null = null;

/**
 * The app's navigator with the home screen, made once per process: the home view model lives
 * with it, not with React's mounting.
 */
export function appShellNavigator(): AppNavigator {
  if (appNavigator === null) {
    const navigator = new AppNavigator({ observers: [new QVRouteObserver()] });
    navigator.push(
      new InitialPageRoute((context) => (
        <RouteErrorBoundary>
          <ViewModelProvider viewModel={new HomeViewModel(context)} child={<HomePage />} />
        </RouteErrorBoundary>
      )),
    );
    bindBackButton(navigator);
    followBrowserHistory(navigator);
    appNavigator = navigator;
  }
  return appNavigator;
}

export function MainPage() {
  const [navigator] = useState(appShellNavigator);
  useEffect(() => {
    orientation().setPreferredOrientations(['portraitUp']).catch(logError);
    textZoom().fix(1.0).catch(logError);
    document.title = FlavorConfig.getAppName();
    loadThemeMode().then(applyThemeMode, logError);
  }, []);
  return (
    <IonApp className="main-page">
      <NavigatorErrorBoundary navigator={navigator}>
        <NavigatorHost navigator={navigator} />
      </NavigatorErrorBoundary>
      <OverlayHost />
    </IonApp>
  );
}
MainPage.typeName = 'MainPage';
