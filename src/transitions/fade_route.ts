// A page that fades in on push and out on pop, linearly over 300 ms.
import type { RouteContent, RouteSettings } from '../base/view/navigator';
import { WZPageRouteBuilder } from '../route_name';

export class FadeRoute<T = unknown> extends WZPageRouteBuilder<T> {
  constructor(page: RouteContent, settings: RouteSettings | null) {
    super(page, settings, 'fade');
    this.transitionDuration = 300;
    this.reverseTransitionDuration = 300;
    this.opaque = true;
  }
}
