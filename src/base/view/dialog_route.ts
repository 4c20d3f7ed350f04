// Popup routes of the overlay host: the alert dialog and the loading dialog.
import { Route, type BuildContext, type RouteContent, type RoutePopDisposition } from './navigator';

export interface DialogAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export type DialogSpec =
  | { readonly type: 'alert'; readonly title?: string; readonly content: RouteContent; readonly actions: readonly DialogAction[] }
  | { readonly type: 'loading' };

export class DialogRoute extends Route<void> {
  readonly kind = 'popup' as const;

  constructor(
    readonly dialog: DialogSpec,
    /** A barrier tap closes the dialog only when this is true; Back follows the same rule. */
    readonly barrierDismissible: boolean,
    readonly barrierColor = 'rgba(0, 0, 0, 0.54)',
  ) {
    super({ name: null });
    this.transition = 'dialog';
    this.transitionDuration = 150;
    this.reverseTransitionDuration = 150;
    this.opaque = false;
  }

  protected buildContent(_context: BuildContext): RouteContent {
    return this.dialog;
  }

  override async willPop(): Promise<RoutePopDisposition> {
    return this.barrierDismissible ? 'pop' : 'doNotPop';
  }

  /** A tap on the barrier. */
  barrierTapped(): void {
    if (this.barrierDismissible) this.navigator?.closeRoute(this);
  }
}
