// What the app's navigator tells its observers. The telemetry route observer implements it.

export type RouteKind = 'page' | 'popup';

export interface ObservedRoute {
  /** The telemetry name (derived from the page or view-model type), or null when it has none. */
  readonly name: string | null;
  readonly kind: RouteKind;
}

export interface NavigatorObserver {
  didPush?(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didPop?(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didReplace?(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void;
  didRemove?(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
}
