// One event chart: its own view model's series over time with the threshold bands, drawn by the
// chart library from our own option object. In an event row (list mode) it is a small framed
// picture; on the detail pages a tap selects the points at a time and shows them in a box.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EChartsType } from 'echarts/core';
import { LogUtils } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { S } from '../generated/s';
import type { EventModel } from '../model/event_model';
import type { TimeRange } from '../model/fast_time_choice';
import { EventItemChartViewModel } from '../viewmodel/event_item_chart_view_model';
import { loadEcharts } from './echarts_loader';
import {
  chartModel,
  eventChartOption,
  LABEL_FONT,
  linkedHandler,
  pointBounds,
  selectionGraphics,
  selectPointsAt,
  timeLabelGraphics,
  tooltipEntries,
  tooltipGeometry,
  type ChartModel,
  type PointOnCanvas,
  type SelectedPoint,
  type TooltipEntry,
} from './event_item_plivet_chart_option';
import './event_item_plivet_chart.css';

export interface EventItemPlivetChartProps {
  event: EventModel;
  range: TimeRange;
  /** An event row's chart: no axes, no taps. */
  isList?: boolean;
  /** The window form with threshold bands, or the plain query. */
  isWindow?: boolean;
  /** Receives this chart's redraw handler once. */
  getHandler?: (handler: () => void) => void;
  /** The page's handlers by chart kind ("quelda", "window"). */
  handlerHub?: Readonly<Record<string, () => void>>;
}

/**
 * The chart's view model lives as long as the chart: started once, disposed when the chart goes
 * (StrictMode's trial unmount and remount keeps it).
 */
function useChartViewModel(viewModel: EventItemChartViewModel): void {
  const disposing = useRef(false);
  useEffect(() => {
    disposing.current = false;
    viewModel.initState();
    return () => {
      disposing.current = true;
      queueMicrotask(() => {
        if (disposing.current) viewModel.dispose();
      });
    };
  }, [viewModel]);
}

/**
 * Give a chart a key that changes with what it charts (its kind and range), so a new range makes
 * a new chart, a new view model and a new query.
 */
export function EventItemPlivetChart({ event, range, isList = true, isWindow = true, getHandler, handlerHub }: EventItemPlivetChartProps) {
  const context = useBuildContext();
  const [viewModel] = useState(() => new EventItemChartViewModel(context, event, range, isWindow, isList));
  const data = useValue(viewModel.dataValue);
  useChartViewModel(viewModel);

  // Nothing fills the selection from outside: the redraw handler draws the chart again without it.
  const [selection, setSelection] = useState<readonly SelectedPoint[]>([]);
  // What the box lists; replaced by each selection that holds points, kept by one without.
  const [entries, setEntries] = useState<readonly TooltipEntry[]>([]);
  const handleClearSelection = useCallback(() => setSelection([]), []);
  const handedOver = useRef(false);
  useEffect(() => {
    if (getHandler === undefined || handedOver.current) return;
    handedOver.current = true;
    getHandler(handleClearSelection);
  }, [getHandler, handleClearSelection]);

  const onSelectionChanged = (points: SelectedPoint[]) => {
    if (points.length > 0) setEntries(tooltipEntries(points));
    setSelection(points);
    linkedHandler(handlerHub, isWindow)?.();
  };

  const model = useMemo(
    () => (data === null || data.mapSeries.size === 0 ? null : chartModel(data, event.alertTimeRanges, isList)),
    [data, event, isList],
  );

  if (data === null) return <div className="event-chart-loading" data-chart-state="loading" />;
  if (data.mapSeries.size === 0) {
    return (
      <div className="event-chart-empty" data-chart-state="empty">
        <span>{S.of(context).emptyString_default_noData}</span>
      </div>
    );
  }
  const canvas = model && <ChartCanvas model={model} isList={isList} selection={selection} entries={entries} onSelectionChanged={onSelectionChanged} />;
  if (!isList) {
    return (
      <div className="event-chart-detail" data-chart-state="chart">
        {canvas}
      </div>
    );
  }
  return (
    <div className="event-chart-list" data-chart-state="chart">
      <div className="event-chart-list-body">{canvas}</div>
      <span className="event-chart-list-label">{S.of(context).title_timeSelect_lastSixHours}</span>
    </div>
  );
}
EventItemPlivetChart.typeName = 'EventItemPlivetChart';

let measuring: CanvasRenderingContext2D | null = null;

// A page's detail charts are drawn one per frame: each waits until the one before it has been
// drawn and painted, so the first shows without waiting for the others' drawing too.
let lastDrawn: Promise<void> = Promise.resolve();

interface DrawTurn {
  /** Resolves once the charts before this one have been drawn and painted (or are gone). */
  ready: Promise<void>;
  /** This chart has drawn, or is gone: the next one goes after the next frame. Once is enough. */
  done: () => void;
}

function drawTurn(): DrawTurn {
  const ready = lastDrawn;
  let done = () => {};
  const mine = new Promise<void>((resolve) => {
    let called = false;
    done = () => {
      if (called) return;
      called = true;
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
  });
  lastDrawn = ready.then(() => mine);
  return { ready, done };
}

/** Width and height of a tooltip text, whole pixels up. */
function measureText(text: string): { width: number; height: number } {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (measuring === null) return { width: 7 * text.length, height: 14 };
  measuring.font = LABEL_FONT;
  const metrics = measuring.measureText(text);
  const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  return { width: metrics.width, height: Number.isFinite(height) && height > 0 ? height : 14 };
}

interface ChartCanvasProps {
  model: ChartModel;
  isList: boolean;
  selection: readonly SelectedPoint[];
  entries: readonly TooltipEntry[];
  onSelectionChanged: (points: SelectedPoint[]) => void;
}

function ChartCanvas({ model, isList, selection, entries, onSelectionChanged }: ChartCanvasProps) {
  const host = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<EChartsType | null>(null);
  const [resized, setResized] = useState(0);
  // Right edge of the screen in the chart's own coordinates, taken when the chart is built.
  const screenRight = useRef(0);
  const latest = useRef({ model, onSelectionChanged });
  useEffect(() => {
    latest.current = { model, onSelectionChanged };
  });
  const turn = useRef<DrawTurn | null>(null);

  useEffect(() => {
    let gone = false;
    let made: EChartsType | null = null;
    let observer: ResizeObserver | null = null;
    // A row's small chart takes no turn: the list draws its rows as they come.
    const mine = isList ? null : drawTurn();
    turn.current = mine;
    Promise.all([loadEcharts(), mine?.ready]).then(
      ([echarts]) => {
        const dom = host.current;
        if (gone || dom === null) {
          mine?.done();
          return;
        }
        const instance = echarts.init(dom, undefined, { renderer: 'canvas' });
        made = instance;
        screenRight.current = window.innerWidth - dom.getBoundingClientRect().left;
        if (!isList) {
          instance.getZr().on('click', (e: { offsetX: number; offsetY: number }) => {
            // A tap anywhere on the chart selects the points nearest its time.
            const [time] = instance.convertFromPixel({ gridIndex: 0 }, [e.offsetX, e.offsetY]);
            const now = latest.current;
            now.onSelectionChanged(selectPointsAt(now.model.series, time));
          });
        }
        // The observer's first report is of the size the chart was made at: nothing to redraw.
        let size = `${dom.clientWidth}x${dom.clientHeight}`;
        observer = new ResizeObserver(() => {
          const now = `${dom.clientWidth}x${dom.clientHeight}`;
          if (now === size) return;
          size = now;
          instance.resize();
          setResized((n) => n + 1);
        });
        observer.observe(dom);
        setChart(instance);
      },
      (error: unknown) => {
        mine?.done();
        LogUtils.instance().e('chart library load error: ' + String(error));
      },
    );
    return () => {
      gone = true;
      mine?.done();
      observer?.disconnect();
      made?.dispose();
    };
  }, [isList]);

  useEffect(() => {
    if (chart === null || chart.isDisposed()) return;
    // The next chart goes after the frame that shows this drawing (asked for now, so a failing
    // drawing still lets it go).
    turn.current?.done();
    chart.setOption(eventChartOption(model, isList), { notMerge: true });
    if (isList) return;
    const [t0, t1] = model.extents.time;
    const y = chart.convertToPixel({ yAxisIndex: 0 }, model.extents.value[0]);
    const graphics = timeLabelGraphics({ x0: chart.convertToPixel({ xAxisIndex: 0 }, t0), x1: chart.convertToPixel({ xAxisIndex: 0 }, t1), y, t0, t1 });
    const points: PointOnCanvas[] = selection.map((p) => {
      const [x, py] = chart.convertToPixel({ seriesIndex: p.seriesIndex }, [p.time, p.value]);
      return { x, y: py, color: p.color };
    });
    let geometry = null;
    if (points.length > 0 && entries.length > 0) {
      const text = measureText(entries[0].text);
      geometry = tooltipGeometry(pointBounds(points[0]), text.width, text.height, screenRight.current, entries.length);
    }
    graphics.push(...selectionGraphics(points, entries, geometry));
    chart.setOption({ graphic: { elements: graphics } });
  }, [chart, model, isList, selection, entries, resized]);

  return <div ref={host} className="event-chart-canvas" />;
}
