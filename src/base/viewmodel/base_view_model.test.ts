/*
 * These tests follow a view model through its life: it is initialised once, found by its exact
 * class and disposed together with its route. Small subclasses count or fail their calls, and
 * contextWith places them in a bare context for the initialisation and lookup tests. The disposal
 * tests use a real AppNavigator with VmRoute, which registers its view model in the route's scope
 * as the provider would.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, DisposeScope, Route, type BuildContext, type RouteContent } from '../view/navigator';
import { BaseViewModel, findViewModel } from './base_view_model';
import { ViewModelProvider } from './view_model_provider';

class CountingViewModel extends BaseViewModel {
  /**
   * The string annotation is needed: without it the readonly static would get the literal type
   * 'CountingViewModel', and SubCountingViewModel could not override it with another name.
   */
  static override readonly typeName: string = 'CountingViewModel';
  inits = 0;
  disposals = 0;
  protected doInit(): void {
    this.inits++;
  }
  /**
   * Counts calls, because isDisposed is a plain flag and would look the same after a second
   * dispose.
   */
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

class OtherViewModel extends BaseViewModel {
  static override readonly typeName = 'OtherViewModel';
  protected doInit(): void {}
}

class SubCountingViewModel extends CountingViewModel {
  static override readonly typeName = 'SubCountingViewModel';
}

class FailingViewModel extends BaseViewModel {
  static override readonly typeName = 'FailingViewModel';
  protected doInit(): void {
    throw new Error('init failed');
  }
}

/**
 * The view models are listed nearest first, the order in which findViewModel walks them. The scope
 * belongs to no route, so nothing made with this context is disposed unless a test does it.
 */
function contextWith(...viewModels: BaseViewModel[]): BuildContext {
  return { navigator: new AppNavigator(), route: null, scope: new DisposeScope(), viewModels };
}

describe('BaseViewModel.initState', () => {
  it('runs doInit once however often it is called, again only after needsInit is set back', () => {
    const vm = new CountingViewModel(contextWith());
    expect(vm.needsInit).toBe(true);
    vm.initState();
    vm.initState();
    expect(vm.inits).toBe(1);
    expect(vm.needsInit).toBe(false);
    vm.needsInit = true;
    vm.initState();
    expect(vm.inits).toBe(2);
  });

  // initState clears needsInit before it calls doInit, so a failed initialisation is not tried
  // again by the next call unless the flag is set back.
  it('lets a failure of doInit through, with needsInit already cleared', () => {
    const vm = new FailingViewModel(contextWith());
    expect(() => vm.initState()).toThrow('init failed');
    expect(vm.needsInit).toBe(false);
  });
});

describe('ViewModelProvider.of', () => {
  it('finds the nearest provider of exactly the type asked', () => {
    const ctx = contextWith();
    const near = new CountingViewModel(ctx);
    const far = new CountingViewModel(ctx);
    const other = new OtherViewModel(ctx);
    // The unrelated view model stands first on purpose: the search has to pass over it, then stop
    // at near before it reaches far.
    const context = contextWith(other, near, far);
    expect(ViewModelProvider.of(CountingViewModel, context)).toBe(near);
    expect(ViewModelProvider.of(OtherViewModel, context)).toBe(other);
  });

  it.each([
    ['only another type above', () => [new OtherViewModel(contextWith())]],
    ['only a subclass above', () => [new SubCountingViewModel(contextWith())]],
    ['nothing above', () => []],
  ])('fails with %s', (_label, make) => {
    // The type in the message comes from the typeName of the class asked for, not from what the
    // context holds.
    expect(() => findViewModel(CountingViewModel, contextWith(...make()))).toThrow(/ViewModelProvider<CountingViewModel>/);
  });

  it('does not take a subclass for its base', () => {
    const sub = new SubCountingViewModel(contextWith());
    // BaseViewModel is abstract but still a valid argument, since ViewModelType describes an
    // abstract constructor. The lookup compares prototypes by identity, so inheritance does not
    // count.
    expect(() => findViewModel(BaseViewModel, contextWith(sub))).toThrow();
    expect(findViewModel(SubCountingViewModel, contextWith(sub))).toBe(sub);
  });
});

class VmRoute extends Route {
  readonly kind = 'page' as const;
  constructor(private readonly make: (context: BuildContext) => BaseViewModel) {
    super({ name: 'VmPage' });
  }
  vm: BaseViewModel | null = null;
  protected buildContent(context: BuildContext): RouteContent {
    this.vm = this.make(context);
    // What the provider does when it is drawn (twice under StrictMode).
    context.scope.add(this.vm);
    context.scope.add(this.vm);
    return null;
  }
}

describe('view-model disposal', () => {
  it('disposes the view model exactly once when its route is removed, not before', () => {
    // This timer calls back synchronously, so the test can check disposal right after pop without
    // waiting.
    const nav = new AppNavigator({ timer: (done) => done() });
    void nav.push(new VmRoute((c) => new OtherViewModel(c)));
    const route = new VmRoute((c) => new CountingViewModel(c));
    void nav.push(route);
    const vm = route.vm as CountingViewModel;
    expect(vm.context.route).toBe(route);
    expect(vm.disposals).toBe(0);
    nav.pop();
    expect(vm.disposals).toBe(1);
    expect(vm.isDisposed).toBe(true);
    // The route is already gone here; removing it once more must not reach the view model a second
    // time.
    nav.removeRoute(route);
    expect(vm.disposals).toBe(1);
  });

  // Covers a late registration: the scope has no later dispose to wait for, so add itself must
  // dispose the view model.
  it('a view model added to the scope of a removed route is disposed at once', () => {
    const scope = new DisposeScope();
    scope.dispose();
    const vm = new CountingViewModel(contextWith());
    scope.add(vm);
    expect(vm.disposals).toBe(1);
  });
});
