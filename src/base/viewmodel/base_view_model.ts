// The base of every view model: initialised once by its page, disposed with its route.
import type { BuildContext, Disposable } from '../view/navigator';

export abstract class BaseViewModel implements Disposable {
  /** The class name, kept through minification; the route name is derived from it. Each subclass sets its own. */
  static readonly typeName: string = 'BaseViewModel';

  needsInit = true;
  readonly context: BuildContext;
  private _isDisposed = false;

  constructor(context: BuildContext) {
    this.context = context;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Runs `doInit` only while `needsInit` is set; failures of `doInit` are not caught here. */
  initState(): void {
    if (!this.needsInit) return;
    this.needsInit = false;
    this.doInit();
  }

  /** The one-time initialisation: subscriptions and first loads. */
  protected abstract doInit(): void;

  /** Subclasses close their streams and cancel their timers, then call this. */
  dispose(): void {
    this._isDisposed = true;
  }
}

/** A view-model class, as `ViewModelProvider.of` takes it. */
export type ViewModelType<T extends BaseViewModel> = abstract new (...args: never[]) => T;

/**
 * The view model of the nearest provider for exactly `type` (a provider of a subclass or of a base
 * class does not count). A page outside such a provider is a programming error.
 */
export function findViewModel<T extends BaseViewModel>(type: ViewModelType<T>, context: BuildContext): T {
  for (const vm of context.viewModels) {
    if (Object.getPrototypeOf(vm) === type.prototype) return vm as T;
  }
  const name = Object.hasOwn(type, 'typeName') ? (type as unknown as { typeName: string }).typeName : 'a view model';
  throw new Error(`no ViewModelProvider<${name}> above this page`);
}
