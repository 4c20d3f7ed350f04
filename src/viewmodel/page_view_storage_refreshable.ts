// A tab list's storage key: a page keyed with it forgets its scroll position when the key is renewed.
import { randomUuidV4 } from '../base/utils/uuid';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BaseRefreshViewModel } from './base_refresh_view_model';

export interface PageViewStorageRefreshableMembers {
  readonly pageStorageKey: string;
  /** The key for the page, which redraws with a new key. */
  readonly pageStorageKeyValue: ValueListenable<string>;
  resetPageStorageKey(): void;
}

// A mixin's base must be constructible with any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RefreshViewModelConstructor = abstract new (...args: any[]) => BaseRefreshViewModel;

/** Mixes the storage key into a tab view model: `class X extends PageViewStorageRefreshable(BaseRefreshViewModel)`. */
export function PageViewStorageRefreshable<TBase extends RefreshViewModelConstructor>(Base: TBase) {
  abstract class WithPageStorageKey extends Base implements PageViewStorageRefreshableMembers {
    private readonly _pageStorageKey = new ValueNotifier(randomUuidV4());

    get pageStorageKey(): string {
      return this._pageStorageKey.value;
    }

    get pageStorageKeyValue(): ValueListenable<string> {
      return this._pageStorageKey;
    }

    resetPageStorageKey(): void {
      this._pageStorageKey.value = randomUuidV4();
    }
  }
  return WithPageStorageKey;
}
