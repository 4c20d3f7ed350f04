// A bare page route for tests that need a stack but draw nothing.
import { Route, type RouteContent } from './navigator';

export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  constructor(name: string) {
    super({ name });
  }
  protected buildContent(): RouteContent {
    return null;
  }
}
