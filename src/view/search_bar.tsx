// The app-bar search. Not a view itself: the owning page creates one, shows what `build` returns in
// its app-bar slot and reacts through the callbacks. An open search is a local history entry of the
// page's route, so Back closes the search before it leaves the page.
import type { ReactNode } from 'react';
import { ValueNotifier } from '../base/utils/value_notifier';
import { TextEditingController } from './text_editing_controller';
import { SearchActionButton, SearchAppBar } from './search_bar_view';

/** What the search bar needs of the route it sits in. */
export interface SearchBarRoute {
  readonly kind: string;
  addLocalHistoryEntry(entry: { onRemove?: () => void }): void;
}

/** What the search bar needs of the navigator: Back's entry point. */
export interface SearchBarNavigator {
  maybePop(): Promise<boolean>;
}

/** A build context as the search bar sees it; the app's BuildContext fits. */
export interface SearchBarContext {
  readonly navigator: SearchBarNavigator;
  readonly route: SearchBarRoute | null;
}

export type SetStateFn = (change: () => void) => void;

export const kSearchMaxLength = 128;

export class SearchBar {
  readonly searchActive = new ValueNotifier(false);
  readonly textController = new TextEditingController();
  submittedKeyword = '';
  private _hintText: string;

  constructor(
    readonly buildDefaultAppBar: (context: SearchBarContext) => ReactNode,
    hintText: string,
    readonly onCleared: () => void,
    readonly onClosed: () => void,
    readonly onSubmitted: (text: string) => void,
    readonly setState: SetStateFn,
    readonly options: { onOpened?: () => void } = {},
  ) {
    this._hintText = hintText;
  }

  get hintText(): string {
    return this._hintText;
  }

  /** Takes effect at the owner's next rebuild; nothing is rebuilt here. */
  setHintText(text: string): void {
    this._hintText = text;
  }

  get isSubmitSearching(): boolean {
    return this.submittedKeyword !== '';
  }

  build(context: SearchBarContext): ReactNode {
    if (!this.searchActive.value) return this.buildDefaultAppBar(context);
    return <SearchAppBar bar={this} context={context} />;
  }

  getSearchAction(context: SearchBarContext): ReactNode {
    return <SearchActionButton onPressed={() => this.beginSearch(context)} />;
  }

  beginSearch(context: SearchBarContext): void {
    const route = context.route;
    if (route && route.kind === 'page') {
      route.addLocalHistoryEntry({
        onRemove: () =>
          this.setState(() => {
            this.searchActive.value = false;
          }),
      });
    }
    this.setState(() => {
      this.options.onOpened?.();
      this.searchActive.value = true;
    });
  }

  /** The clear icon: the search stays open. */
  clear(): void {
    this.submittedKeyword = '';
    this.onCleared();
    this.textController.clear();
  }

  /** The keyboard's search action: the text exactly as typed, even when empty. */
  submit(text: string): void {
    this.submittedKeyword = text;
    this.onSubmitted(text);
  }

  /** The Cancel button. */
  cancel(context: SearchBarContext): void {
    this.onClosed();
    this.textController.clear();
    // Popping removes the history entry, which ends the search.
    void context.navigator.maybePop();
    this.submittedKeyword = '';
  }

  /** Ends a search; false when none was open. */
  async close(context: SearchBarContext, flags: { resume?: boolean; withPop?: boolean } = {}): Promise<boolean> {
    const resume = flags.resume ?? true;
    const withPop = flags.withPop ?? true;
    if (!this.searchActive.value) return false;
    if (resume) {
      this.textController.clear();
      this.onClosed();
    }
    if (withPop) await context.navigator.maybePop();
    this.submittedKeyword = '';
    return true;
  }
}
