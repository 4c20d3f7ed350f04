// The records of one log source (or of all sources): the time button under the source's name, the
// total and the sort button over the list, a keyword search in the app bar, and a tap to the detail.
import { IonButtons, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { runDetached } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext, Route } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { DataStateUIExt } from '../model/data_state';
import type { LogModel } from '../model/log_model';
import type { LogSourceModel } from '../model/log_source_model';
import { SortType } from '../model/sort_type';
import { WZMaterialPageRoute } from '../route_name';
import { QVUtils } from '../utils/qv_utils';
import { BackButton } from '../view/back_button_view';
import { Divider } from '../view/divider_view';
import { getFastChoiceTimeWidget } from '../view/fast_choice_time_widget';
import { FormattedValue } from '../view/formatted_value';
import { HighlightText } from '../view/highlight_text_view';
import { MaterialIcon } from '../view/material_icons';
import { PullRefreshList, RowArrow } from '../view/pull_refresh_list';
import type { SearchBarContext } from '../view/search_bar';
import { QVDivider } from '../view/style/qv_divider';
import { QVListViewStyle, QVTextStyle } from '../view/style/qv_text_style';
import { textStyleCss } from '../view/style/theme_data';
import { TapTooltip } from '../view/tap_tooltip';
import { usePageSearch } from '../view/use_page_search';
import { LogListViewModel } from '../viewmodel/log_list_view_model';
import { openLogDetail } from './log_detail_page_opener';
import type { LogListTime } from './log_list_page_opener';
import './log_list_page.css';
import { openTimeSelectPage } from './time_select_opener';

/** The source's name on one line, faded at its end when it does not fit; a tap shows it whole. */
function SourceTitle({ name }: { name: string }) {
  // The span is measured, not the box around it: its scrollWidth is the full width of the name,
  // its clientWidth the room it has. A name 260 wide in 200 is marked as faded; one of exactly 200
  // is not.
  const box = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Read once laid out (no layout forced of its own), and again whenever the bar's width changes.
  useEffect(() => {
    const el = box.current;
    // Where ResizeObserver does not exist the title still shows, just without the fade, as
    // overflows stays false.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Observing an element delivers a first notification by itself, which is why there is no
    // separate initial measurement.
    const observer = new ResizeObserver(() => setOverflows(el.scrollWidth > el.clientWidth));
    observer.observe(el);
    // A new name can change scrollWidth while the span keeps its size, which would not notify. The
    // effect therefore depends on the name: the old observer is dropped and a new one measures
    // again.
    return () => observer.disconnect();
  }, [name]);
  return (
    <div className="log-list-title-box">
      <TapTooltip message={name}>
        <span ref={box} className="log-list-title" data-testid="log-list-title" data-faded={overflows} style={textStyleCss(QVTextStyle.of().title)}>
          {name}
        </span>
      </TapTooltip>
    </div>
  );
}

/**
 * A record with a highlightText shows its searchExcerpt with the keyword marked, on at most three
 * lines; one with an empty highlightText shows the message itself. The record decides this, not
 * the page's search state, so a row needs nothing but its log. The whole row is one button, and
 * the tap is handed in by the list.
 */
function LogRow({ log, onTap }: { log: LogModel; onTap: () => void }) {
  const list = QVListViewStyle.of();
  // One grid, no boxes of its own: a page draws fifty of these at once.
  return (
    <button type="button" className="list-row log-row" data-testid="log-row" onClick={onTap}>
      <span className="log-row-status" style={{ background: DataStateUIExt.colorString(log.dataState) }} />
      {log.highlightText !== '' ? (
        <HighlightText className="log-row-message" text={log.searchExcerpt} keyword={log.highlightText} style={list.title} highlightStyle={list.titleHighLight} maxLines={3} />
      ) : (
        <span className="log-row-message log-row-message-plain list-text-title">{log.message}</span>
      )}
      <span className="log-row-time list-text-subtitle">{QVUtils.getMSDatelineString(log.time)}</span>
      <RowArrow />
    </button>
  );
}

/**
 * Joins the view model, which holds the records, total, sort order and refresh controller, with
 * the search bar, which is given the same view model. While a search is active the count row stays
 * in place but empty, pulling is off, and the submitted keyword goes to the list as missedKeyword.
 * A total of null shows as '-', whereas 0 shows as 0.
 */
export function LogListPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(LogListViewModel);
  const logs = useValue(viewModel.shownLogs);
  const total = useValue(viewModel.totalHitsValue);
  const sort = useValue(viewModel.sortTypeValue);
  // The ref breaks a circle: usePageSearch wants the app bar's builder, but that builder uses the
  // searchBar which usePageSearch returns. The builder given to the hook only looks up the ref
  // when called, and the null placeholder stands in until the real one is assigned below.
  const appBar = useRef<(ctx: SearchBarContext) => ReactNode>(() => null);
  const searchBar = usePageSearch((ctx) => appBar.current(ctx), S.current.hint_loglist_searchKeyWord, viewModel);
  const searching = useValue(searchBar.searchActive);
  // logListRoute has already called initState on this same view model, so this is a second call.
  // Keep that in mind when adding anything to initState that may happen only once.
  useEffect(() => viewModel.initState(), [viewModel]);

  const back = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };

  // Assigned anew at each drawing so that the bar uses the current back, context and view model.
  // It has to stay above searchBar.build(context), which is where the builder is needed.
  appBar.current = (ctx) => (
    <>
      <IonToolbar className="log-list-toolbar">
        <IonButtons slot="start">
          <BackButton onPressed={back} />
        </IonButtons>
        <SourceTitle name={viewModel.source.name} />
        <IonButtons slot="end">{searchBar.getSearchAction(ctx)}</IonButtons>
      </IonToolbar>
      <div className="log-list-time-strip">
        {getFastChoiceTimeWidget({
          labelStream: viewModel.timeStringStream,
          initialLabel: viewModel.timeString,
          // The time page is handed the view model itself and no result is read here, so a newly
          // chosen time can reach this page only through the view model.
          onPressed: () => runDetached(() => openTimeSelectPage(context, viewModel)),
          key: 'log-list-time',
        })}
      </div>
    </>
  );

  const list = QVListViewStyle.of();
  return (
    <IonPage className="log-list-page" data-testid="log-list-page">
      <IonHeader className="log-list-header">{searchBar.build(context)}</IonHeader>
      <div className="log-list-count-row" data-testid="log-list-count-row">
        {!searching && (
          <>
            <FormattedValue
              className="log-list-count"
              testId="log-list-count"
              template={S.current.format_loglist_logcount}
              value={total ?? '-'}
              style={list.subtitle}
              valueStyle={list.subTitleHighLight}
            />
            <button
              type="button"
              className="log-list-sort"
              data-testid="log-list-sort"
              data-sort={sort}
              aria-label="sort"
              onClick={() => viewModel.switchSortData()}
            >
              <MaterialIcon name={sort === SortType.desc ? 'sort_desc' : 'sort_asc'} size={18} />
            </button>
          </>
        )}
      </div>
      <Divider style={QVDivider.get().divider} />
      <PullRefreshList
        items={logs}
        testId="log-rows"
        row={(log) => <LogRow log={log} onTap={() => runDetached(() => openLogDetail(context, log))} />}
        refreshController={viewModel.refreshController}
        onRefresh={() => viewModel.refreshData()}
        onLoading={() => viewModel.appendData()}
        enablePull={!searching}
        missedKeyword={searching ? searchBar.submittedKeyword : ''}
      />
    </IonPage>
  );
}
LogListPage.typeName = 'LogListPage';

/**
 * The log list's route, its view model made with the tap's context and already asking for the
 * records: the request goes out before the page draws rather than after. The route's scope
 * disposes the view model with the page.
 */
export function logListRoute(context: BuildContext, source: LogSourceModel, time: LogListTime): Route<void> {
  // Made outside the builder, so the builder hands out this one instance, with its request under
  // way, however often it is called. The route's own context does not exist yet at this point,
  // hence the tap's.
  const viewModel = new LogListViewModel(context, source, time);
  // Building the route already starts the loading, so build it only to push it. openLogList does
  // so after one timer turn, which lets the request leave first.
  viewModel.initState();
  return new WZMaterialPageRoute<void>(() => <ViewModelProvider viewModel={viewModel} child={<LogListPage />} />);
}
