// The app's own stack navigator: a plain model the React host renders.
// Routes are pushed one at a time and each push resolves with the value its route is popped with.
import type { NavigatorObserver, ObservedRoute, RouteKind } from '../../agent/navigator_observer';

export interface RouteSettings {
  readonly name: string | null;
}

export interface Disposable {
  dispose(): void;
}

/** What a route's page is built into; the host renders it (a React node in the app). */
export type RouteContent = unknown;

export type TransitionKind = 'platform' | 'fade' | 'slideUp' | 'dialog';

/** pop: the route may go; doNotPop: the route refuses; bubble: nothing to pop here, the platform decides. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Answers false to keep the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface LocalHistoryEntry {
  onRemove?: () => void;
}

/**
 * Where a piece of UI sits: its navigator, its route, what is disposed with it and the view models
 * of the providers above it (nearest first). Pages and view models receive it; it holds no React.
 */
export interface BuildContext {
  readonly navigator: AppNavigator;
  readonly route: Route | null;
  readonly scope: DisposeScope;
  readonly viewModels: readonly object[];
}

/** Collects what be disposed with a route (its view models). */
export class DisposeScope implements Disposable {
  private items = new Set<Disposable>();
  private _isDisposed = false;

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Adding twice is harmless; adding to a disposed scope disposes at once. */
  add(item: Disposable): void {
    if (this._isDisposed) {
      item.dispose();
      return;
    }
    this.items.add(item);
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    const items = [...this.items];
    this.items.clear();
    for (const item of items) item.dispose();
  }
}

let nextRouteId = 1;

export abstract class Route<T = unknown> implements ObservedRoute {
  abstract readonly kind: RouteKind;
  /** Unique per route, for the host's keys. */
  readonly id = nextRouteId++;
  settings: RouteSettings;
  transition: TransitionKind = 'platform';
  transitionDuration = 300;
  reverseTransitionDuration = 300;
  opaque = true;
  readonly popped: Promise<T | undefined>;
  readonly scope = new DisposeScope();

  // Typed loosely so that a Route<T> still passes as a Route<unknown>.
  private resolvePopped: (value: never) => void = () => {};
  private completed = false;
  private _navigator: AppNavigator | null = null;
  private localHistory: LocalHistoryEntry[] = [];
  private willPopCallbacks: WillPopCallback[] = [];

  constructor(settings?: RouteSettings | null) {
    this.settings = settings ?? { name: null };
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: never) => void;
    });
  }

  get name(): string | null {
    return this.settings.name;
  }

  get navigator(): AppNavigator | null {
    return this._navigator;
  }

  /** On the navigator's stack (not popped, removed or leaving). */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    const routes = this._navigator?.routes;
    return !!routes && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /** Builds what the host shows; called once, when the route is pushed. */
  protected abstract buildContent(context: BuildContext): RouteContent;

  private _content: RouteContent = null;
  private _context: BuildContext | null = null;

  get content(): RouteContent {
    return this._content;
  }

  /** The context of the route's page; there from the push on. */
  get context(): BuildContext {
    if (!this._context) throw new Error('the route has not been pushed');
    return this._context;
  }

  /** Called by the navigator when the route joins it. */
  install(navigator: AppNavigator): void {
    if (this._navigator) throw new Error('a route can be pushed only once');
    this._navigator = navigator;
    this._context = { navigator, route: this, scope: this.scope, viewModels: [] };
    this._content = this.buildContent(this._context);
  }

  get hasLocalHistory(): boolean {
    return this.localHistory.length > 0;
  }

  /** How many local history entries the route holds. */
  get localHistoryLength(): number {
    return this.localHistory.length;
  }

  /** A step inside the route (an open search field, say) that Back and `pop` close first. */
  addLocalHistoryEntry(entry: LocalHistoryEntry): void {
    this.localHistory.push(entry);
    this._navigator?.notifyChanged();
  }

  /** Removes an entry without going through `pop`; its `onRemove` runs. */
  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const i = this.localHistory.indexOf(entry);
    if (i < 0) return;
    this.localHistory.splice(i, 1);
    entry.onRemove?.();
    this._navigator?.notifyChanged();
  }

  /** Pops the last local history entry; false when there is none. */
  popLocalHistory(): boolean {
    const entry = this.localHistory.pop();
    if (!entry) return false;
    entry.onRemove?.();
    this._navigator?.notifyChanged();
    return true;
  }

  addWillPopCallback(callback: WillPopCallback): void {
    if (!this.willPopCallbacks.includes(callback)) this.willPopCallbacks.push(callback);
  }

  removeWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks = this.willPopCallbacks.filter((c) => c !== callback);
  }

  /** What Back may do with this route. */
  async willPop(): Promise<RoutePopDisposition> {
    if (this.hasLocalHistory) return 'pop';
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Resolves `popped` once; later calls are ignored. */
  complete(value: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    (this.resolvePopped as (value: T | undefined) => void)(value);
  }

  dispose(): void {
    this.localHistory = [];
    this.willPopCallbacks = [];
    this.scope.dispose();
  }
}

export interface NavigatorEntry {
  readonly route: Route;
  /** True while the route plays its closing transition; it is no longer on the stack. */
  readonly exiting: boolean;
}

type Timer = (done: () => void, ms: number) => void;

function newEntry(route: Route): Entry {
  return { route, exiting: false, exitHolds: 0, exitTimed: false };
}

interface Entry {
  route: Route;
  exiting: boolean;
  /** Exit animations drawing the route's leaving; while one runs, the transition timer waits for it. */
  exitHolds: number;
  /** The exit's transition time has passed. */
  exitTimed: boolean;
}

export class AppNavigator {
  private entries: Entry[] = [];
  private observers: NavigatorObserver[] = [];
  private listeners = new Set<() => void>();
  private _version = 0;
  private timer: Timer;

  constructor(options: { observers?: NavigatorObserver[]; timer?: Timer } = {}) {
    this.observers = [...(options.observers ?? [])];
    this.timer = options.timer ?? ((done, ms) => void setTimeout(done, ms));
  }

  /** The stack, bottom first, without routes that are leaving. */
  get routes(): readonly Route[] {
    return this.entries.filter((e) => !e.exiting).map((e) => e.route);
  }

  /** Everything the host draws, bottom first, leaving routes included. */
  get renderedEntries(): readonly NavigatorEntry[] {
    return this.entries.map((e) => ({ route: e.route, exiting: e.exiting }));
  }

  get currentRoute(): Route | null {
    const routes = this.routes;
    return routes[routes.length - 1] ?? null;
  }

  /** How many steps Back can take inside the app: the routes above the first and every local history entry. */
  get backDepth(): number {
    const routes = this.routes;
    return routes.reduce((depth, route) => depth + route.localHistoryLength, Math.max(0, routes.length - 1));
  }

  get canPop(): boolean {
    const top = this.currentRoute;
    return !!top && (this.routes.length > 1 || top.hasLocalHistory);
  }

  /** Changes with every change of the stack; the host re-renders on it. */
  get version(): number {
    return this._version;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyChanged(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    route.install(this);
    this.entries.push(newEntry(route as Route));
    this.notifyObservers((o) => o.didPush?.(route, previous));
    this.notifyChanged();
    return route.popped;
  }

  /**
   * Pops the top route with `value`; a route with local history entries loses its last entry instead.
   * The initial route is never popped. Answers whether anything was popped.
   */
  pop<T>(value?: T): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    if (top.popLocalHistory()) return true;
    if (this.routes.length < 2) return false;
    this.popRoute(top, value);
    return true;
  }

  /** What Back does: asks the top route first. False when nothing here could take it. */
  async maybePop<T>(value?: T): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    const disposition = await top.willPop();
    if (disposition === 'bubble') return false;
    // The route may have gone while its callbacks ran.
    if (disposition === 'pop' && this.currentRoute === top) this.pop(value);
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    for (;;) {
      const top = this.currentRoute;
      if (!top || predicate(top)) return;
      if (!this.pop()) return;
    }
  }

  /** Pushes `route`, then removes the routes below it down to the first that `predicate` accepts. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const popped = this.push(route);
    for (;;) {
      const routes = this.routes;
      const below = routes[routes.length - 2];
      if (!below || predicate(below)) break;
      this.removeRoute(below);
    }
    return popped;
  }

  /** Puts `newRoute` in the place of `oldRoute` without a transition. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    const index = this.entries.findIndex((e) => e.route === oldRoute && !e.exiting);
    if (index < 0) throw new Error('replace: the old route is not on this navigator');
    newRoute.install(this);
    this.entries[index] = newEntry(newRoute as Route);
    oldRoute.complete(undefined);
    oldRoute.dispose();
    this.notifyObservers((o) => o.didReplace?.(newRoute, oldRoute));
    this.notifyChanged();
    return newRoute.popped;
  }

  /**
   * Takes `route` off the stack at once, wherever it is, resolving its push with `result`.
   * A route that is no longer on the stack is left alone.
   */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const routes = this.routes;
    const index = routes.indexOf(route as Route);
    if (index < 0) return false;
    const below = routes[index - 1] ?? null;
    this.entries = this.entries.filter((e) => e.route !== route);
    route.complete(result);
    this.notifyObservers((o) => o.didRemove?.(route, below));
    route.dispose();
    this.notifyChanged();
    return true;
  }

  /**
   * Closes this very route: popped (with its transition) when it is on top, removed when something
   * was pushed above it meanwhile, nothing when it is already gone. Dialogs close themselves this way.
   */
  closeRoute<T>(route: Route<T>, result?: T): boolean {
    if (!route.isActive) return false;
    if (route.isCurrent && !route.isFirst) {
      this.popRoute(route, result);
      return true;
    }
    return this.removeRoute(route, result);
  }

  private popRoute<T>(route: Route<T>, value: T | undefined): void {
    const entry = this.entries.find((e) => e.route === route && !e.exiting);
    if (!entry) return;
    entry.exiting = true;
    route.complete(value);
    const below = this.currentRoute;
    this.notifyObservers((o) => o.didPop?.(route, below));
    this.notifyChanged();
    this.timer(() => {
      entry.exitTimed = true;
      if (entry.exitHolds === 0) this.finishExit(route);
    }, route.reverseTransitionDuration);
  }

  /**
   * The host draws `route`'s leaving with an animation that ends with `finished`: the route stays
   * drawn until then, however late the animation started (a busy device starts it frames after the
   * pop, so the transition timer alone would cut it short). A cancelled animation leaves the exit
   * to the timer again.
   */
  holdExitUntil(route: Route, finished: Promise<unknown>): void {
    const entry = this.entries.find((e) => e.route === route && e.exiting);
    if (!entry) return;
    entry.exitHolds++;
    finished.then(
      () => this.finishExit(route),
      () => {
        entry.exitHolds--;
        if (entry.exitTimed && entry.exitHolds === 0) this.finishExit(route);
      },
    );
  }

  private finishExit(route: Route): void {
    if (!this.entries.some((e) => e.route === route && e.exiting)) return;
    this.entries = this.entries.filter((e) => e.route !== route);
    route.dispose();
    this.notifyChanged();
  }

  private notifyObservers(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        // An observer's failure never holds up navigation; it still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
