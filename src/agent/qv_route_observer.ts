// Reports the page the user looks at: every push, pop and replace stops the current view
// and starts the page route now on top. Popups (dialogs, menus) only stop the view below.
import type { NavigatorObserver, ObservedRoute } from './navigator_observer';
import { QVLifeRecycleHandler } from './qv_life_recycle_handler';
import { QVRUMManager } from './qv_rum_manager';

export class QVRouteObserver implements NavigatorObserver {
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    void this._sendScreenView(route, previousRoute);
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    // The route now on top is reported; the popped one stands where the previous would.
    void this._sendScreenView(previousRoute, route);
  }

  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void {
    void this._sendScreenView(newRoute, oldRoute);
  }

  // Removal (and anything else) reports nothing.

  /** Stop, then start; a failed stop means no start and the last view name stays. */
  private async _sendScreenView(route: ObservedRoute | null, previousRoute: ObservedRoute | null): Promise<void> {
    const rum = QVRUMManager.instance();
    if (previousRoute !== null && previousRoute !== undefined) {
      if (!(await rum.stopView())) return;
    }
    if (!route || route.kind !== 'page') return;
    const name = route.name ?? '';
    if (name === '') return;
    if (!(await rum.starView(name))) return;
    QVLifeRecycleHandler.instance().lastViewName = name;
  }
}
