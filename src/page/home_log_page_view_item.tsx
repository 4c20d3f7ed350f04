// The logs tab's body: the log sources of the tab's range, each with its count and latest time,
// the all-sources row first. A tap opens the source's log list on the tab's range.
import { useEffect } from 'react';
import { runDetached } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { S } from '../generated/s';
import type { LogSourceModel } from '../model/log_source_model';
import { QVUtils } from '../utils/qv_utils';
import { FormattedValue } from '../view/formatted_value';
import { HighlightText } from '../view/highlight_text_view';
import { PullRefreshList, RowArrow } from '../view/pull_refresh_list';
import type { SearchBar } from '../view/search_bar';
import { QVListViewStyle } from '../view/style/qv_text_style';
import { HomePageIndex, type HomeViewModel } from '../viewmodel/home_view_model';
import './home_log_page_view_item.css';
import { openLogList, prefetchLogList } from './log_list_page_opener';

/**
 * The whole row is one button, so a tap anywhere on it, name, count, time or arrow, calls onTap.
 * The keyword to mark comes from the source itself and not from the search bar. Count and time are
 * turned into text first and then set into their localized templates.
 */
function SourceRow({ source, onTap }: { source: LogSourceModel; onTap: () => void }) {
  const list = QVListViewStyle.of();
  const s = S.current;
  return (
    <button type="button" className="list-row log-source-row" data-testid="log-source-row" data-all={source.isAll} onClick={onTap}>
      <span className="list-row-main">
        <HighlightText className="log-source-name" text={source.name} keyword={source.highlightText} style={list.title} highlightStyle={list.titleHighLight} />
        <span className="log-source-line">
          <FormattedValue
            className="log-source-count"
            template={s.format_home_log_logCount}
            value={String(source.count)}
            style={list.subtitle}
            valueStyle={list.subTitleHighLight}
          />
          <FormattedValue
            className="log-source-time"
            template={s.format_home_log_updateTime}
            value={QVUtils.getMSDatelineString(source.time)}
            style={list.subtitle}
            valueStyle={list.subTitleHighLight}
          />
        </span>
      </span>
      <RowArrow />
    </button>
  );
}

export function HomeLogPageViewItem({ homeViewModel, searchBar }: { homeViewModel: HomeViewModel; searchBar: SearchBar }) {
  const context = useBuildContext();
  const tab = homeViewModel.homeLogViewModel;
  const sources = useValue(tab.shownSources);
  // An active search turns pull-to-refresh off and hands the submitted keyword to the list.
  const searching = useValue(searchBar.searchActive);
  // A null list and an empty one both count as no rows: null or [] gives false, one source gives
  // true.
  const hasRows = sources !== null && sources.length > 0;
  // The dependency is the boolean and not the list, so going from 3 rows to 5 does not prefetch
  // again. The effect runs again when the rows vanish and come back, or when the body is mounted
  // anew.
  useEffect(() => {
    if (hasRows) prefetchLogList();
  }, [hasRows]);

  const open = (source: LogSourceModel) => {
    // The list starts on the tab's range; its rows are tapped only while the tab is current.
    const current = homeViewModel.currentIndex === HomePageIndex.log;
    // The range is read from the tab at the moment of the tap, so it does not depend on the last
    // render. Choice and range go together: on the log tab both are passed, otherwise both are
    // null.
    runDetached(() =>
      openLogList(context, source, {
        preFastTimeChoice: current ? tab.fastTimeChoice : null,
        preTimeRange: current ? tab.timeRange : null,
      }),
    );
  };

  return (
    <div className="home-tab-body home-log-body" data-testid="home-log-body">
      <PullRefreshList
        items={sources}
        testId="log-source-rows"
        row={(source) => <SourceRow source={source} onTap={() => open(source)} />}
        refreshController={tab.refreshController}
        onRefresh={() => homeViewModel.refreshData()}
        onLoading={() => homeViewModel.appendData()}
        enablePull={!searching}
        missedKeyword={searching ? searchBar.submittedKeyword : ''}
      />
    </div>
  );
}
