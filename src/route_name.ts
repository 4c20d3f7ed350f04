// Route names, which the telemetry route observer reports as view names. A page class XPage is named X;
// a page in a provider of XViewModel is named X too. The type names come from each class's static
// `typeName`, never from the function's own name, which the production build minifies.
import { QVRUMManager } from './agent/qv_rum_manager';
import { Route, type BuildContext, type RouteContent, type RouteSettings, type TransitionKind } from './base/view/navigator';

const BUILDER_PREFIX = '(BuildContext) => ';

/** The route name of a type text, or null (and one error report) when it fits no pattern. */
export function getViewName(typeText: string): string | null {
  try {
    let match: RegExpMatchArray | null;
    if (!typeText.includes('ViewModelProvider')) {
      match = typeText.match(/\(BuildContext\) => (.*)Page/);
    } else {
      match =
        typeText.match(/\(BuildContext\) => ViewModelProvider<(.*)ViewModel>/) ??
        typeText.match(/ViewModelProvider<(.*)ViewModel>/);
    }
    if (!match) throw new Error('no match');
    return match[1];
  } catch {
    QVRUMManager.instance().addError('get viewName error', new Error('get viewName error').stack ?? '');
    return null;
  }
}

interface TypedElement {
  type: unknown;
  props: Record<string, unknown>;
}

function asElement(node: unknown): TypedElement | null {
  if (typeof node !== 'object' || node === null) return null;
  const e = node as Partial<TypedElement>;
  return 'type' in e && typeof e.props === 'object' && e.props !== null ? (e as TypedElement) : null;
}

/** A class's or component's own `typeName` (an inherited one would name the wrong type). */
export function ownTypeName(type: unknown): string {
  if ((typeof type === 'function' || (typeof type === 'object' && type !== null)) && Object.hasOwn(type, 'typeName')) {
    const name = (type as { typeName: unknown }).typeName;
    if (typeof name === 'string') return name;
  }
  return '';
}

/** The type text of a page object: "LogListPage", "ViewModelProvider<BoardViewModel>". */
export function typeTextOfPage(page: RouteContent): string {
  const element = asElement(page);
  if (!element) return '';
  const typeName = ownTypeName(element.type);
  if (typeName === 'ViewModelProvider') {
    const viewModel = element.props.viewModel;
    const vmType = typeof viewModel === 'object' && viewModel !== null ? viewModel.constructor : null;
    return `ViewModelProvider<${ownTypeName(vmType)}>`;
  }
  return typeName;
}

/** The type text of a page builder, from the page it built. */
export function typeTextOfBuilt(page: RouteContent): string {
  return BUILDER_PREFIX + typeTextOfPage(page);
}

/** A flip card names its route after its front face; the card builds that face here once and keeps it. */
export interface FrontFacePrebuilder {
  prebuildFront(context: BuildContext, front: (context: BuildContext) => RouteContent): RouteContent;
}

function flipCardFront(page: RouteContent, context: BuildContext): RouteContent | undefined {
  const element = asElement(page);
  if (!element || ownTypeName(element.type) !== 'PageFlipBuilder') return undefined;
  const key = element.props.flipKey as FrontFacePrebuilder | undefined;
  const front = element.props.frontBuilder as ((context: BuildContext) => RouteContent) | undefined;
  return key && front ? key.prebuildFront(context, front) : undefined;
}

/** The route of ordinary pushes: the platform's page transition; the page below keeps its state. */
export class WZMaterialPageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly fullscreenDialog = false;
  readonly maintainState = true;

  constructor(private readonly builder: (context: BuildContext) => RouteContent) {
    super(null);
  }

  protected buildContent(context: BuildContext): RouteContent {
    const page = this.builder(context);
    this.settings = { name: getViewName(typeTextOfBuilt(page)) };
    return page;
  }
}

/** The base of the fade and slide-up routes; settings, when given, are used as they are. */
export class WZPageRouteBuilder<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly maintainState = true;
  private readonly explicitSettings: boolean;

  constructor(
    private readonly page: RouteContent,
    settings: RouteSettings | null | undefined,
    transition: TransitionKind,
  ) {
    super(settings);
    this.explicitSettings = !!settings;
    this.transition = transition;
  }

  protected buildContent(context: BuildContext): RouteContent {
    if (!this.explicitSettings) {
      const front = flipCardFront(this.page, context);
      const typeText = front === undefined ? typeTextOfPage(this.page) : typeTextOfBuilt(front);
      this.settings = { name: getViewName(typeText) };
    }
    return this.page;
  }
}

/** The navigator's initial route (the home screen), always named "/". */
export class InitialPageRoute<T = unknown> extends Route<T> {
  static readonly initialRouteName = '/';
  readonly kind = 'page' as const;
  readonly maintainState = true;

  constructor(private readonly builder: (context: BuildContext) => RouteContent) {
    super({ name: InitialPageRoute.initialRouteName });
  }

  protected buildContent(context: BuildContext): RouteContent {
    return this.builder(context);
  }
}
