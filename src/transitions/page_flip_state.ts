// The flip card's state: which face is shown, the flip controller, and the one face that is built.
// Only the face on screen exists: building both would run both faces' view models.
import { DisposeScope, type BuildContext, type RouteContent } from '../base/view/navigator';
import { AnimationController, frameTicker, type AnimationStatus, type Ticker } from './animation_controller';
import { showsFrontFace } from './page_flip_math';

export type FaceBuilder = (context: BuildContext) => RouteContent;

interface BuiltFace {
  front: boolean;
  context: BuildContext;
  content: RouteContent;
}

/** A built face and the context its view models live in (disposed when the face goes). */
export interface FaceView {
  readonly content: RouteContent;
  readonly context: BuildContext;
}

export class PageFlipBuilderState {
  isFrontShown = true;
  previousIsFrontShown = true;
  readonly controller: AnimationController;
  private face: BuiltFace | null = null;
  private removeStatusListener: () => void;
  private removeValueListener: () => void;
  private listeners = new Set<() => void>();
  private _version = 0;

  constructor(options: { durationMs?: number; ticker?: Ticker } = {}) {
    this.controller = new AnimationController({
      lowerBound: -1,
      upperBound: 1,
      durationMs: options.durationMs ?? 500,
      value: 0,
      ticker: options.ticker ?? frameTicker,
    });
    this.removeStatusListener = this.controller.addStatusListener((status) => this.updateStatus(status));
    this.removeValueListener = this.controller.addListener(() => this.changed());
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Turns the card to its other face; a second call during a flip keeps going the same way. */
  flip(): void {
    this.previousIsFrontShown = this.isFrontShown;
    if (this.isFrontShown) this.controller.forward();
    else this.controller.reverse();
  }

  /** Whether the front face is the one drawn now. */
  get showsFront(): boolean {
    return showsFrontFace(this.controller.value, this.isFrontShown);
  }

  /**
   * The face drawn now, built on first need with its own dispose scope. The face it replaces is
   * disposed here, so its view models go with it.
   */
  faceContent(context: BuildContext, front: FaceBuilder, back: FaceBuilder): FaceView {
    const wantFront = this.showsFront;
    if (this.face && this.face.front !== wantFront) {
      this.face.context.scope.dispose();
      this.face = null;
    }
    if (!this.face) {
      const scope = new DisposeScope();
      const faceContext: BuildContext = { ...context, scope };
      context.scope.add(scope);
      const content = (wantFront ? front : back)(faceContext);
      this.face = { front: wantFront, context: faceContext, content };
    }
    return { content: this.face.content, context: this.face.context };
  }

  /** Whether a face is built at the moment (for the side `front`). */
  hasBuiltFace(front: boolean): boolean {
    return this.face?.front === front;
  }

  dispose(): void {
    this.removeStatusListener();
    this.removeValueListener();
    this.controller.dispose();
    this.face?.context.scope.dispose();
    this.face = null;
    this.listeners.clear();
  }

  private updateStatus(status: AnimationStatus): void {
    if (status !== 'completed' && status !== 'dismissed') return;
    this.controller.value = 0;
    this.isFrontShown = !this.isFrontShown;
    this.previousIsFrontShown = this.isFrontShown;
    this.changed();
  }

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Lets callers reach a flip card's state (to flip it) and lets its route name come from the front face. */
export class PageFlipKey {
  private _state: PageFlipBuilderState | null = null;

  constructor(private readonly options: { durationMs?: number; ticker?: Ticker } = {}) {}

  get currentState(): PageFlipBuilderState {
    return (this._state ??= new PageFlipBuilderState(this.options));
  }

  /** Builds the front face now (for the route's name); the card then shows this very face. */
  prebuildFront(context: BuildContext, front: FaceBuilder): RouteContent {
    return this.currentState.faceContent(context, front, () => null).content;
  }
}
