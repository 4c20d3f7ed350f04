// In a browser, Back is the browser's: its Back button or back gesture. The app keeps one history
// entry for each step Back can take inside it (every route above the first, every local history
// entry such as an open search) on top of one entry below them, so each Back arrives as `popstate`
// and goes to the navigator exactly as a device's Back does. What the app closes itself takes its
// entry with it; a Back the app refuses (a dialog that stays, the home screen's first Back) puts
// the entry back; Forward never reopens anything. When the app would close on a device, the browser
// leaves the app's entries instead.
import { randomUuidV4 } from '../base/utils/uuid';
import { appExit, WebAppExit } from './app_exit';
import { backButton, simulateBackPress, WebBackButton } from './back_button';
import { isNativePlatform } from './platform_kind';

/** What this needs of the navigator. */
export interface BackDepthSource {
  /** How many steps Back can take inside the app. */
  readonly backDepth: number;
  subscribe(listener: () => void): () => void;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate' | 'pageshow' | 'pagehide', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow' | 'pagehide', listener: (event: Event) => void): void;
}

export interface BrowserHistoryOptions {
  /** One press of Back through the navigator, as the device's button would give it. */
  press(): Promise<unknown>;
  /** How often the app has asked to be closed so far (Back on the first screen, the sign-in pages). */
  exitRequests(): number;
  /** How long a request to leave may take before the app decides there was nothing to go back to. */
  leaveTimeoutMs?: number;
}

interface Stamp {
  readonly tavelo: string;
  readonly depth: number;
}

function isStamp(value: unknown): value is Stamp {
  return typeof value === 'object' && value !== null && typeof (value as Stamp).tavelo === 'string' && Number.isInteger((value as Stamp).depth);
}

export class BrowserHistoryBack {
  private readonly session = randomUuidV4();
  /** The depth of the entry the browser shows, counted from the entry below the app's steps. */
  private current = 0;
  /** Traversals this asked for and whose `popstate` has not come yet. */
  private ownTraversals = 0;
  private presses = 0;
  private pressing = false;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private scheduled = false;
  private detachers: (() => void)[] = [];

  constructor(
    private readonly win: WindowLike,
    private readonly source: BackDepthSource,
    private readonly options: BrowserHistoryOptions,
  ) {}

  /** Takes over the page's history from its current entry on. */
  attach(): () => void {
    this.win.history.replaceState(this.stamp(0), '');
    this.current = 0;
    const onPopState = (event: Event) => this.onPopState((event as PopStateEvent).state);
    const onPageShow = (event: Event) => {
      // Back in the page from the browser's cache after it was left: start again from its entry.
      if (!(event as PageTransitionEvent).persisted) return;
      this.cancelLeave();
      const state = this.win.history.state;
      this.current = isStamp(state) && state.tavelo === this.session ? state.depth : 0;
      this.ownTraversals = 0;
      this.reconcile();
    };
    const onPageHide = () => {
      // Leaving worked; nothing to restore.
      if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
      this.leaveTimer = null;
    };
    this.win.addEventListener('popstate', onPopState);
    this.win.addEventListener('pageshow', onPageShow);
    this.win.addEventListener('pagehide', onPageHide);
    const unsubscribe = this.source.subscribe(() => this.schedule());
    this.detachers = [
      () => this.win.removeEventListener('popstate', onPopState),
      () => this.win.removeEventListener('pageshow', onPageShow),
      () => this.win.removeEventListener('pagehide', onPageHide),
      unsubscribe,
      () => this.cancelLeave(),
    ];
    this.reconcile();
    return () => {
      for (const detach of this.detachers.splice(0)) detach();
    };
  }

  private stamp(depth: number): Stamp {
    return { tavelo: this.session, depth };
  }

  /** The entry the browser should show: one above the entry below the app's steps per step. */
  private get target(): number {
    return this.source.backDepth + 1;
  }

  private onPopState(state: unknown): void {
    if (this.leaveTimer !== null) {
      // Going back past the app's entries landed on one of this page's own: stay there.
      this.cancelLeave();
      this.win.history.replaceState(this.stamp(0), '');
      this.current = 0;
      this.reconcile();
      return;
    }
    let depth: number;
    if (isStamp(state) && state.tavelo === this.session) {
      depth = state.depth;
    } else {
      // An entry from before the app took over: the Backs went below its first entry.
      this.win.history.replaceState(this.stamp(0), '');
      depth = -1;
    }
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      this.current = Math.max(depth, 0);
    } else {
      // Each entry gone back over is one press of Back; a move forward is undone below.
      if (depth < this.current) this.presses += this.current - depth;
      this.current = Math.max(depth, 0);
    }
    this.reconcile();
  }

  /** Changes of the stack arrive in bursts (a push that removes routes below it): one look after them. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.pressing || this.ownTraversals > 0 || this.leaveTimer !== null) return;
    if (this.presses > 0) {
      void this.runPresses();
      return;
    }
    const target = this.target;
    if (this.current < target) {
      while (this.current < target) this.win.history.pushState(this.stamp(++this.current), '');
    } else if (this.current > target) {
      this.ownTraversals++;
      this.win.history.go(target - this.current);
    }
  }

  private async runPresses(): Promise<void> {
    this.pressing = true;
    let leave = false;
    try {
      while (this.presses > 0 && !leave) {
        this.presses--;
        const before = this.options.exitRequests();
        try {
          await this.options.press();
        } catch {
          // A failing Back handler must not stop the history from following the stack.
        }
        leave = this.options.exitRequests() > before;
      }
    } finally {
      this.pressing = false;
    }
    if (leave) this.leave();
    else this.reconcile();
  }

  /**
   * The app would close now: go back past its first entry. When there is nothing to go back to,
   * the browser stays, and after a while the app's entries are put back.
   */
  private leave(): void {
    this.presses = 0;
    this.win.history.go(-(this.current + 1));
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this.reconcile();
    }, this.options.leaveTimeoutMs ?? 1000);
  }

  private cancelLeave(): void {
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }
}

/** How often the browser's Back button and the app-exit layer were asked to close the app. */
export function webExitRequests(): number {
  const button = backButton();
  const exit = appExit();
  return (button instanceof WebBackButton ? button.exitRequests : 0) + (exit instanceof WebAppExit ? exit.exitRequests : 0);
}

/** In a browser, the page's history follows the navigator from now on; on a device nothing happens. */
export function followBrowserHistory(navigator: BackDepthSource): (() => void) | null {
  if (isNativePlatform() || typeof window === 'undefined') return null;
  return new BrowserHistoryBack(window, navigator, { press: simulateBackPress, exitRequests: webExitRequests }).attach();
}
