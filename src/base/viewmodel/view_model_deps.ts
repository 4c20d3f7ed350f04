// One way to give a view model its collaborators: an interface of what it uses, a function that
// answers the real singletons, and `options.deps`, through which a test replaces some of them.

/** The last constructor argument of every view model with collaborators. */
export interface DepsOptions<D> {
  deps?: Partial<D>;
}

/**
 * The collaborators in force: the given ones over the defaults. The defaults are asked for on
 * first use, not when the view model is made, so no singleton is created before it is needed.
 */
export class ViewModelDeps<D extends object> {
  private _resolved: D | null = null;

  constructor(
    private readonly _defaults: () => D,
    private readonly _given: Partial<D> = {},
  ) {}

  get current(): D {
    return (this._resolved ??= { ...this._defaults(), ...this._given });
  }
}
