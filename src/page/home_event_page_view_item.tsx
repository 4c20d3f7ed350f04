// The events tab body: "全部" (the status count bar over the unrecovered events) and "我的" (the
// count line and read filter over the followed monitors' events), each built when first shown and
// kept. Only the rows near the view are mounted, so a list of a thousand rows with their charts
// scrolls smoothly.
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { measureElement as measureRow, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { logError } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { S, sprintf } from '../generated/s';
import { DataStateCommonExt, DataStateUIExt } from '../model/data_state';
import type { EventCountModel, EventModel } from '../model/event_model';
import type { TimeRange } from '../model/fast_time_choice';
import { QVUtils } from '../utils/qv_utils';
import { Divider } from '../view/divider_view';
import { EventItemPlivetChart } from '../view/event_item_plivet_chart';
import { HighlightText } from '../view/highlight_text_view';
import { QVEmptyView } from '../view/qv_empty_view';
import { QVPullRefreshView } from '../view/qv_pull_refresh_builder';
import { RefreshController } from '../view/refresh_controller';
import type { SearchBar } from '../view/search_bar';
import { QVDivider } from '../view/style/qv_divider';
import { QVListViewStyle } from '../view/style/qv_text_style';
import { argbToCss } from '../view/style/theme_data';
import '../view/style/qv_button_style.css';
import '../view/style/qv_text_style.css';
import { HomePageEventIndex, type HomeEventViewModel } from '../viewmodel/home_event_view_model';
import type { HomeViewModel } from '../viewmodel/home_view_model';
import { openEventDetailPage } from './event_detail_page_opener';
import './home_event_page_view_item.css';

/**
 * Both objects belong to the caller and outlive a pane's redraws; the tab's own view model is
 * reached through homeViewModel.
 */
export interface HomeEventPageViewItemProps {
  homeViewModel: HomeViewModel;
  searchBar: SearchBar;
}

/** The events tab of the home screen. */
export function HomeEventPageViewItem({ homeViewModel: home, searchBar }: HomeEventPageViewItemProps) {
  const tab = home.homeEventViewModel;
  const index = useValue(tab.eventIndexValue);
  const searching = useValue(searchBar.searchActive);
  // A pane is built when first shown and kept, so it keeps its rows and scroll position.
  const [built, setBuilt] = useState<ReadonlySet<HomePageEventIndex>>(() => new Set([index]));
  // Setting state while rendering makes React run this component again before it draws the
  // children, so the new pane is there in the same frame. The test on the set stops the loop:
  // starting from {eventAll}, a switch to eventMine gives {eventAll, eventMine}, and the next run
  // finds it built.
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  // One controller per pane, made once, so that the end of a refresh in one list does not close
  // the indicator of the other.
  const [allController] = useState(() => new RefreshController());
  const [mineController] = useState(() => new RefreshController());

  // The four callbacks differ in what they load and in which controller they tell. The catch comes
  // before the finally, so a failed load is logged and the indicator still ends; without that it
  // would go on spinning. They are kept with useCallback so the panes get the same functions on
  // every redraw.
  const onRefreshAll = useCallback(() => void home.refreshData().catch(logError).finally(() => allController.refreshCompleted()), [home, allController]);
  const onLoadingAll = useCallback(() => void home.appendData().catch(logError).finally(() => allController.loadComplete()), [home, allController]);
  const onRefreshMine = useCallback(() => void home.refreshData().catch(logError).finally(() => mineController.refreshCompleted()), [home, mineController]);
  const onLoadingMine = useCallback(() => void home.appendData().catch(logError).finally(() => mineController.loadComplete()), [home, mineController]);

  const context = useBuildContext();
  // A second tap while the detail loads or is open opens nothing more.
  const opening = useRef(false);
  // The guard is a ref and not state, so a second tap sees it at once, without waiting for a
  // redraw. The callback keeps its identity while tab and context stay the same, which the
  // memoised rows depend on.
  const itemOnTap = useCallback(
    (event: EventModel, isMyEvent: boolean) => {
      if (opening.current) return;
      opening.current = true;
      // Runs beside the opening, not before it: a failure to mark the event as read is logged and
      // does not hold up the detail.
      if (isMyEvent) tab.addMineReadEvent(event).catch(logError);
      // The promise settles when the detail closes or when its load has failed, and the finally
      // frees the guard in both cases. Without it one failed tap would leave every row dead.
      openEventDetailPage(context, event)
        .catch(logError)
        .finally(() => (opening.current = false));
    },
    [tab, context],
  );
  const onToggleChart = useCallback(
    (event: EventModel) => {
      // The event is changed in place, which React cannot notice by itself, hence the call that
      // follows. The memoised row gets the flag as a prop of its own, since the event object it is
      // given is still the same one.
      event.chartExpanded = !event.chartExpanded;
      tab.refreshLocalData().catch(logError);
    },
    [tab],
  );

  // A pane that is not shown stays mounted under a hiding class. Because it is still in the page,
  // inert and aria-hidden keep focus, taps and screen readers out of it. The key ties each pane to
  // its index whichever of the two was built first.
  const pane = (which: HomePageEventIndex, content: ReactNode) => (
    <div
      key={which}
      className={`home-event-pane${which === index ? '' : ' home-event-pane-hidden'}`}
      data-testid={which === HomePageEventIndex.eventAll ? 'event-pane-all' : 'event-pane-mine'}
      data-shown={which === index}
      inert={which !== index}
      aria-hidden={which !== index}
    >
      {content}
    </div>
  );
  return (
    <div className="home-event-body" data-testid="home-event-body">
      {built.has(HomePageEventIndex.eventAll) &&
        pane(
          HomePageEventIndex.eventAll,
          <AllPane tab={tab} searchBar={searchBar} searching={searching} controller={allController} onRefresh={onRefreshAll} onLoading={onLoadingAll} onTap={itemOnTap} onToggleChart={onToggleChart} />,
        )}
      {built.has(HomePageEventIndex.eventMine) &&
        pane(
          HomePageEventIndex.eventMine,
          <MinePane tab={tab} searchBar={searchBar} searching={searching} controller={mineController} onRefresh={onRefreshMine} onLoading={onLoadingMine} onTap={itemOnTap} onToggleChart={onToggleChart} />,
        )}
    </div>
  );
}
HomeEventPageViewItem.typeName = 'HomeEventPageViewItem';

/**
 * Shared by both panes. The parent reads the searching flag once and hands it down, so the panes
 * agree on it; the controller and the two load callbacks must belong to the same pane.
 */
interface PaneProps {
  tab: HomeEventViewModel;
  searchBar: SearchBar;
  searching: boolean;
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  onTap: (event: EventModel, isMyEvent: boolean) => void;
  onToggleChart: (event: EventModel) => void;
}

/**
 * An active search takes the count bar away and turns off pulling at both ends, leaving just the
 * list. The keyword is read directly from the search bar and not subscribed to, so it is as fresh
 * as the pane's last redraw, for example one caused by new events.
 */
function AllPane({ tab, searchBar, searching, controller, onRefresh, onLoading, onTap, onToggleChart }: PaneProps) {
  const cells = useValue(tab.eventCountValue);
  const events = useValue(tab.dataAllValue);
  return (
    <>
      {!searching && <CountBar cells={cells} onTap={(cell) => tab.changeDataState(cell.state)} />}
      <Divider style={QVDivider.get().divider} />
      <div className="home-event-pane-list">
        <QVPullRefreshView
          refreshController={controller}
          onRefresh={onRefresh}
          onLoading={onLoading}
          enablePullDown={!searching}
          enablePullUp={!searching}
          content={<EventListBody tab={tab} events={events} isMyEvent={false} keyword={searchBar.submittedKeyword} footer={false} onTap={onTap} onToggleChart={onToggleChart} />}
        />
      </div>
    </>
  );
}

/**
 * Unlike the other pane, this one never loads more from the bottom; instead the list may end with
 * a footer row. A search hides the header and turns off the pull from the top.
 */
function MinePane({ tab, searchBar, searching, controller, onRefresh, onLoading, onTap, onToggleChart }: PaneProps) {
  const events = useValue(tab.dataMineValue);
  // The footer follows the whole list, whatever the filter or search shows of it.
  const footer = tab.showMineEventListFooter;
  return (
    <>
      {!searching && <MineHeader tab={tab} />}
      <Divider style={QVDivider.get().divider} />
      <div className="home-event-pane-list">
        <QVPullRefreshView
          refreshController={controller}
          onRefresh={onRefresh}
          onLoading={onLoading}
          enablePullDown={!searching}
          enablePullUp={false}
          content={<EventListBody tab={tab} events={events} isMyEvent keyword={searchBar.submittedKeyword} footer={footer} onTap={onTap} onToggleChart={onToggleChart} />}
        />
      </div>
    </>
  );
}

/**
 * Null means the counts are not known yet: the bar is still drawn, empty and marked with
 * data-empty. A tap passes the whole cell up, and the pane turns it into a change of state.
 */
function CountBar({ cells, onTap }: { cells: readonly EventCountModel[] | null; onTap: (cell: EventCountModel) => void }) {
  if (cells === null) return <div className="event-count-bar" data-testid="event-count-bar" data-empty="true" />;
  return (
    <div className="event-count-bar" data-testid="event-count-bar">
      {cells.map((cell) => (
        <button
          key={cell.state}
          type="button"
          className={`event-count-cell ion-activatable${cell.selected ? ' event-count-cell-selected' : ''}`}
          data-testid={`count-cell-${DataStateCommonExt.value(cell.state)}`}
          aria-pressed={cell.selected}
          onClick={() => onTap(cell)}
        >
          <span className="event-count-label">{DataStateUIExt.describe(cell.state)}</span>
          <span className="event-count-number" style={{ color: argbToCss(DataStateUIExt.color(cell.state)) }}>
            {cell.count}
          </span>
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

/**
 * The three lists here go by position: button 0 is all, 1 read, 2 unread, with flags[i] saying
 * whether it is pressed and tapMineFilter(i) receiving the same number. Changing the order of the
 * buttons means changing the view model's order as well.
 */
function MineHeader({ tab }: { tab: HomeEventViewModel }) {
  const count = useValue(tab.mineCountValue);
  const flags = useValue(tab.mineFilterValue);
  const s = S.current;
  const styles = QVListViewStyle.of();
  // Serves as both the number put into the sentence and the keyword highlighted in it: a count of
  // 12 is inserted as "12" and then picked out, while an unknown count shows a highlighted "-". A
  // count of 0 is known and shows as "0".
  const shown = count === null ? '-' : String(count);
  const buttons = [s.title_home_event_mine_filterAll, s.title_home_event_mine_filterRead, s.title_home_event_mine_filterUnRead];
  return (
    <div className="event-mine-header" data-testid="event-mine-header">
      <span data-testid="event-mine-count">
        <HighlightText text={sprintf(s.format_home_mine_event_uncoveredCount, [shown])} keyword={shown} style={styles.subtitle} highlightStyle={styles.subTitleHighLight} />
      </span>
      <div className="event-mine-filters">
        {buttons.map((text, i) => (
          <button
            key={text}
            type="button"
            data-testid={`mine-filter-${i}`}
            aria-pressed={flags[i]}
            className={flags[i] ? 'qv-text-button-filter-selected' : 'qv-text-button-filter-un-selected'}
            onClick={() => tab.tapMineFilter(i)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * For events, null and an empty list are different things: null is still loading, empty is a
 * finished load with nothing to show.
 */
interface ListBodyProps {
  tab: HomeEventViewModel;
  events: readonly EventModel[] | null;
  isMyEvent: boolean;
  keyword: string;
  footer: boolean;
  onTap: (event: EventModel, isMyEvent: boolean) => void;
  onToggleChart: (event: EventModel) => void;
}

/**
 * Calls no hooks itself, so it may return early. The hooks for scrolling and measuring sit in
 * EventList, which is mounted once there is at least one row.
 */
function EventListBody({ tab, events, isMyEvent, keyword, footer, onTap, onToggleChart }: ListBodyProps) {
  if (events === null) {
    return (
      <div className="event-list-state" data-testid="event-list-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // An empty result under a keyword gets the search's empty view with that keyword; without one it
  // gets the view that offers a refresh.
  if (events.length === 0) {
    return <div className="event-list-state">{keyword !== '' ? QVEmptyView.of().getSearchEmptyView(keyword) : QVEmptyView.of().emptyViewNeedRefresh}</div>;
  }
  return <EventList tab={tab} events={events} isMyEvent={isMyEvent} footer={footer} onTap={onTap} onToggleChart={onToggleChart} />;
}

/** Row height before a row is measured: one title line, the time line, the chart box when shown. */
const ROW_ESTIMATE = 67;
/**
 * Added to the row estimate when the chart is open, so such a row is first taken as 67 + 210 = 277
 * high. A wrong estimate is put right once the row is mounted and measured, at the price of a
 * shift in the rows below.
 */
const CHART_ESTIMATE = 210;
/**
 * Starting height of the footer row, which is measured like the others once it is mounted.
 */
const FOOTER_HEIGHT = 48;

/** Keys that stay with their event when the list moves; an event listed twice gets a second key. */
function rowKeys(events: readonly EventModel[]): string[] {
  // Counts how often each base key has been seen. Document ids a, b, a give the keys a, b, a#1;
  // two rows with the same key would confuse both React and the virtualizer's stored heights.
  const seen = new Map<string, number>();
  return events.map((event) => {
    // An event with an empty docId goes by its eventId instead.
    const base = event.docId !== '' ? event.docId : event.eventId;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** The scroller of the enclosing pull-to-refresh list (inside the content element's shadow root). */
function useScrollElement(host: RefObject<HTMLElement | null>): HTMLElement | null {
  // Null until the scroller is found, which also redraws the list so that the virtualizer gets it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // Looks upwards from the list's own element, so the host must already be in the page; a layout
    // effect guarantees that. Outside a content element the scroller stays null.
    const content = host.current?.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) return;
    // Found at once when the content element is drawn already, so the rows need no second pass.
    const drawn = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    // State set in a layout effect is drawn before the browser paints, so in this case no frame is
    // shown without the scroller.
    if (drawn) {
      setScroller(drawn);
      return;
    }
    // The promise may resolve after the list has been unmounted; the cleanup sets this flag so
    // that a late answer is dropped. If the promise fails, the error is logged and the scroller
    // stays null.
    let gone = false;
    content.getScrollElement().then((el) => {
      if (!gone) setScroller(el);
    }, logError);
    return () => {
      gone = true;
    };
  }, [host]);
  return scroller;
}

/**
 * The events can no longer be null here, and the keyword is left out because each event carries
 * its own highlightText.
 */
type EventListProps = Omit<ListBodyProps, 'keyword' | 'events'> & { events: readonly EventModel[] };

/**
 * Draws a long list by mounting just the rows in and near the view. The virtualizer starts from
 * estimated heights, replaces them with measured ones as rows are mounted, and from these works
 * out where each row begins.
 */
function EventList({ tab, events, isMyEvent, footer, onTap, onToggleChart }: EventListProps) {
  const chartExpandAll = useValue(tab.chartExpandAllValue);
  const range = useValue(tab.eventChartTimeRangeValue);
  const host = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(host);
  // Built again when the events array is a new one; a change inside an event leaves the keys as
  // they are.
  const keys = useMemo(() => rowKeys(events), [events]);
  // The footer counts as one more row at the end: 20 events with a footer make 21 rows, and index
  // 20 is the footer. Every callback below must therefore test the index against events.length
  // before reading an event.
  const count = events.length + (footer ? 1 : 0);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scroller,
    // Asked for rows with no measured height yet. It counts in the chart if either the whole list
    // or this one event has it open, the same rule by which EventRow shows it.
    estimateSize: (i) => (i >= events.length ? FOOTER_HEIGHT : ROW_ESTIMATE + (chartExpandAll || events[i].chartExpanded ? CHART_ESTIMATE : 0)),
    // Measured heights are stored under this key, not under the index, so a row keeps its height
    // when new events push it down.
    getItemKey: (i) => (i >= events.length ? 'footer' : keys[i]),
    overscan: 4,
    // The first rows show before the scroller is known.
    initialRect: { width: 390, height: typeof window === 'undefined' ? 844 : window.innerHeight },
    measureElement: measureShownRow,
    useFlushSync: false,
  });
  // Chart mode changes every row's height at once.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, chartExpandAll]);
  // The host element is given the height of the whole list, so the scroll range is right although
  // few rows exist. Each mounted row is placed by its own start: three unmeasured rows without
  // charts begin at 0, 67 and 134. The data-index attribute is what the virtualizer reads to tell
  // which row an element is.
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={host} className="event-list" data-testid="event-list" data-rows={events.length} style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className={item.index < count - 1 ? 'event-list-item event-list-item-divided' : 'event-list-item'}
          style={{ top: item.start }}
        >
          {item.index < events.length ? (
            <EventRow
              event={events[item.index]}
              isMyEvent={isMyEvent}
              isRead={events[item.index].isRead}
              chartExpanded={events[item.index].chartExpanded}
              chartExpandAll={chartExpandAll}
              range={range}
              highlightText={events[item.index].highlightText}
              onTap={onTap}
              onToggleChart={onToggleChart}
            />
          ) : (
            <div className="event-list-footer qv-list-subtitle" data-testid="event-list-footer">
              {S.current.tip_mine_event_list_footer}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/** A row hidden with its tab (no box) keeps the height it had. */
function measureShownRow(element: HTMLDivElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLDivElement>): number {
  // An element without a box measures 0. Were that stored, the rows of a hidden tab would
  // collapse, and its list would come back with the wrong height and scroll position.
  const size = measureRow(element, entry, instance);
  if (size > 0) return size;
  // The last height known for this row, such as 277 with its chart open. A row with no entry yet
  // falls back to the plain estimate.
  const known = instance.measurementsCache[instance.indexFromElement(element)];
  return known?.size ?? ROW_ESTIMATE;
}

/**
 * Several of these repeat what the event already holds. They are needed because the event is
 * changed in place: a comparison of the object alone would find no difference.
 */
interface EventRowProps {
  event: EventModel;
  isMyEvent: boolean;
  // The row state the event carries, so a change redraws the row.
  isRead: boolean;
  chartExpanded: boolean;
  chartExpandAll: boolean;
  range: TimeRange;
  highlightText: string;
  onTap: (event: EventModel, isMyEvent: boolean) => void;
  onToggleChart: (event: EventModel) => void;
}

/**
 * Memo compares the props one by one, so when the list redraws during a scroll, a row with
 * unchanged props is skipped. This works as long as the parent passes the same onTap and
 * onToggleChart each time; a function written inline there would redraw every mounted row.
 */
const EventRow = memo(function EventRow({ event, isMyEvent, isRead, chartExpanded, chartExpandAll, range, highlightText, onTap, onToggleChart }: EventRowProps) {
  // Read state matters in the followed list alone; rows of the other list are never bold, whatever
  // isRead says.
  const bold = isMyEvent && !isRead;
  const showChart = chartExpanded || chartExpandAll;
  // The mode of the whole list wins over the row's own flag: "right" while all charts are open,
  // otherwise "up" for an open chart and "down" for a closed one.
  const arrow = chartExpandAll ? 'right' : chartExpanded ? 'up' : 'down';
  // Document and both ends of the range, so document a from 1000 to 2000 gives "a:1000:2000". When
  // the range moves, the key changes and the chart is mounted anew for the new range.
  const chartKey = `${event.docId}:${Math.trunc(range.start.getTime())}:${Math.trunc(range.end.getTime())}`;
  // Null stands for a search hit: the row then shows the excerpt with the keyword marked in place
  // of the title.
  const lines = highlightText === '' ? titleLines(event.title) : null;
  // Few elements and no style of their own: a thousand rows come and go in a scroll.
  return (
    <div
      className="event-row"
      role="button"
      tabIndex={0}
      data-testid="event-row"
      data-event-id={event.eventId}
      data-status={event.status}
      data-read={isMyEvent ? String(isRead) : undefined}
      onClick={() => onTap(event, isMyEvent)}
    >
      <span className="event-row-status" style={{ background: argbToCss(DataStateUIExt.color(DataStateCommonExt.getFromValue(event.status))) }} />
      <span className={bold ? 'event-row-title qv-list-bold-title' : 'event-row-title qv-list-title'} data-bold={String(bold)}>
        {lines === null ? (
          <SearchExcerpt event={event} keyword={highlightText} bold={bold} />
        ) : lines.length === 1 ? (
          <span className="event-row-title-line">{lines[0]}</span>
        ) : (
          lines.map((line, i) => (
            <span key={i} className="event-row-title-line">
              {line}
            </span>
          ))
        )}
      </span>
      <button
        type="button"
        className="event-row-switch"
        data-arrow={arrow}
        aria-label="chart"
        onClick={(e) => {
          // The switch lies inside the row's own click area; if the click went on to the row,
          // opening a chart would also open the detail.
          e.stopPropagation();
          // While all charts are open a single row cannot be switched, and the tap has no effect.
          if (!chartExpandAll) onToggleChart(event);
        }}
      />
      <span className="event-row-sub qv-list-subtitle">
        <span className="event-row-time">{QVUtils.getMSDatelineString(event.time)}</span>
        {event.dimensionTagsInList.map((tag, i) => (
          <span key={i} className="event-row-chip">
            {tag.name}
          </span>
        ))}
      </span>
      {showChart && (
        <div className="event-row-chart" data-testid="event-row-chart" data-chart-key={chartKey}>
          <EventItemPlivetChart key={chartKey} event={event} range={range} />
        </div>
      )}
    </div>
  );
});

/**
 * Gets its styles as objects, because HighlightText needs one for the plain text and one for the
 * hits. It is held to three lines, like a title from titleLines.
 */
function SearchExcerpt({ event, keyword, bold }: { event: EventModel; keyword: string; bold: boolean }) {
  const styles = QVListViewStyle.of();
  return <HighlightText text={event.searchExcerpt} keyword={keyword} style={bold ? styles.boldTitle : styles.title} highlightStyle={styles.titleHighLight} maxLines={3} />;
}

/** Up to three hard lines of a title, no soft wrapping; more lines end the third with an ellipsis. */
function titleLines(title: string): string[] {
  // Splitting an empty title still gives one empty line, so the row keeps its title element. Four
  // lines a, b, c, d become a, b, c…, while exactly three are returned unchanged.
  const lines = title.split('\n');
  if (lines.length <= 3) return lines;
  return [lines[0], lines[1], lines[2] + '…'];
}
