// A tab list's storage key: a page keyed with it forgets its scroll position when the key is renewed.
import type { BaseRefreshViewModel } from './base_refresh_view_model';

/** A fresh random (version 4) UUID text. */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

export interface PageViewStorageRefreshableMembers {
  pageStorageKey: string;
  resetPageStorageKey(): void;
}

// A mixin's base must be constructible with any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RefreshViewModelConstructor = abstract new (...args: any[]) => BaseRefreshViewModel;

/** Mixes the storage key into a tab view model: `class X extends PageViewStorageRefreshable(BaseRefreshViewModel)`. */
export function PageViewStorageRefreshable<TBase extends RefreshViewModelConstructor>(Base: TBase) {
  abstract class WithPageStorageKey extends Base implements PageViewStorageRefreshableMembers {
    pageStorageKey: string = randomUuid();

    resetPageStorageKey(): void {
      this.pageStorageKey = randomUuid();
    }
  }
  return WithPageStorageKey;
}
