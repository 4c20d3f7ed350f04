// A page that slides up from below the screen on push and back down on pop, linearly over 300 ms.
import type { RouteContent, RouteSettings } from '../base/view/navigator';
import { WZPageRouteBuilder } from '../route_name';

export class SlideTopRoute<T = unknown> extends WZPageRouteBuilder<T> {
  constructor(page: RouteContent, options: { settings?: RouteSettings | null } = {}) {
    super(page, options.settings, 'slideUp');
    this.transitionDuration = 300;
    this.reverseTransitionDuration = 300;
    this.opaque = true;
  }
}
