// The app-bar search of a page whose list a search replaces for a while: the clear icon, Cancel
// and Back each bring the page's own list back.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { runDetached } from '../base/utils/log_utils';
import { SearchBar, type SearchBarContext } from './search_bar';

/** What the search asks of the page's view model. */
export interface PageSearchList {
  refreshLocalData(): Promise<void>;
  search(keyword: string): Promise<void>;
}

/**
 * The page's search bar, made once. `restoresOnEnd` says whether a search ending now brings the
 * list back (a picker closing with a value need not).
 */
export function usePageSearch(
  appBar: (context: SearchBarContext) => ReactNode,
  hint: string,
  list: PageSearchList,
  restoresOnEnd: () => boolean = () => true,
): SearchBar {
  const [searchBar] = useState(
    () =>
      new SearchBar(
        appBar,
        hint,
        () => runDetached(() => list.refreshLocalData()),
        () => runDetached(() => list.refreshLocalData()),
        (text) => runDetached(() => list.search(text)),
        // The page redraws through the search bar's own value.
        (change) => change(),
      ),
  );
  const restores = useRef(restoresOnEnd);
  useLayoutEffect(() => {
    restores.current = restoresOnEnd;
  });
  useEffect(
    () =>
      // Back pops the search's history entry, which ends the search without its close actions.
      searchBar.searchActive.addListener(() => {
        if (!searchBar.searchActive.value && restores.current()) runDetached(() => list.refreshLocalData());
      }),
    [searchBar, list],
  );
  return searchBar;
}
