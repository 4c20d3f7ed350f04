// A fake service for the events tab's Node tests: a workspace of unrecovered events, the followed
// monitors, requests recorded as short texts, replies that a test can hold back or make fail.
// The replies are the real models parsed from the service's JSON, and the mine list pages through
// the engine's own walk over `getEventList`.
import { ReturnResult } from '../base/model/return_result';
import { HttpEngine } from '../http/app_http_engine';
import { DataState, DataStateCommonExt } from '../model/data_state';
import { EventCountListModel, EventListModel, MonitorFocusListModel, type EventModel } from '../model/event_model';
import type { HomeEventEngine } from './home_event_view_model';

export interface FakeEvent {
  eventId: string;
  time: number;
  status: string;
  monitor: string;
  title?: string;
  message?: string;
  docId?: string;
}

/** What a request answers instead of the workspace's data. */
export type FakeFault =
  /** an error answer of the service */
  | { status: number; message?: string }
  /** a 200 whose body is not JSON (a proxy's page) */
  | 'html';

type Kind = 'count' | 'list' | 'focus';

function parse<T extends EventListModel | EventCountListModel | MonitorFocusListModel>(
  type: new (r: ReturnResult) => T,
  code: number,
  body: string,
): T {
  const model = new type(new ReturnResult(code, '', body));
  model.parse();
  return model;
}

function answer<T extends EventListModel | EventCountListModel | MonitorFocusListModel>(
  type: new (r: ReturnResult) => T,
  content: unknown,
  fault: FakeFault | undefined,
): T {
  if (fault === 'html') return parse(type, 200, '<html><body>502 Bad Gateway</body></html>');
  if (fault !== undefined) return parse(type, fault.status, JSON.stringify({ errorCode: 'qv.Failed', message: fault.message ?? '' }));
  return parse(type, 200, JSON.stringify({ content }));
}

export function listRow(e: FakeEvent): Record<string, unknown> {
  return {
    date: e.time,
    alert_time_ranges: [],
    cv_title: e.title ?? `title ${e.eventId}`,
    cv_status: e.status,
    cv_message: e.message ?? `message of ${e.eventId}`,
    cv_event_id: e.eventId,
    __docid: e.docId ?? `doc-${e.eventId}`,
    cv_dimension_tags: '{}',
  };
}

/** `n` events of `monitor`, one minute apart, the newest `newest` ms. */
export function eventsOf(monitor: string, n: number, newest: number, status = 'critical', prefix = monitor): FakeEvent[] {
  return Array.from({ length: n }, (_, i) => ({ eventId: `${prefix}-${i}`, time: newest - i * 60_000, status, monitor }));
}

export class FakeEventEngine implements HomeEventEngine {
  /** The workspace's unrecovered events, in the service's order. */
  events: FakeEvent[] = [];
  /** Uuids of the followed monitors. */
  follows: string[] = [];
  /** Every request, as "count", "focus" or "list <status> <offset> <limit>[ monitors=a,b][ search=k]". */
  readonly calls: string[] = [];
  private readonly _faults = new Map<string, FakeFault>();
  private readonly _counts = new Map<Kind, number>();
  private readonly _held = new Set<Kind>();
  private readonly _waiting: Array<{ kind: Kind; release: () => void }> = [];

  /** The next `kind` request answers `fault`; with `skip`, the one after `skip` more succeeded. */
  fail(kind: Kind, fault: FakeFault, { skip = 0 }: { skip?: number } = {}): void {
    this._faults.set(kind + ' ' + ((this._counts.get(kind) ?? 0) + skip), fault);
  }

  /** Holds the replies of `kind` requests from now on, until released. */
  hold(kind: Kind): void {
    this._held.add(kind);
  }

  /** Lets the held `kind` replies go, oldest first (`which`: only that one, counted from 0). */
  release(kind: Kind, which?: number): void {
    const waiting = this._waiting.filter((w) => w.kind === kind);
    const chosen = which === undefined ? waiting : [waiting[which]];
    for (const w of chosen) {
      if (w === undefined) throw new Error(`no held ${kind} reply ${which}`);
      this._waiting.splice(this._waiting.indexOf(w), 1);
      w.release();
    }
    if (which === undefined) this._held.delete(kind);
  }

  /** Held replies not released yet. */
  heldCount(kind: Kind): number {
    return this._waiting.filter((w) => w.kind === kind).length;
  }

  private async _gate(kind: Kind): Promise<FakeFault | undefined> {
    // The fault is taken when the request is made, as a server would answer it.
    const n = this._counts.get(kind) ?? 0;
    this._counts.set(kind, n + 1);
    const fault = this._faults.get(kind + ' ' + n);
    this._faults.delete(kind + ' ' + n);
    if (this._held.has(kind)) await new Promise<void>((release) => this._waiting.push({ kind, release }));
    else await Promise.resolve();
    return fault;
  }

  async getEventCount(): Promise<EventCountListModel> {
    this.calls.push('count');
    const fault = await this._gate('count');
    const counts: Record<string, number> = { total: this.events.length };
    for (const e of this.events) counts[e.status] = (counts[e.status] ?? 0) + 1;
    return answer(EventCountListModel, counts, fault);
  }

  async getEventList(
    state: DataState,
    { keyword, limit = 10, monitorList, offset = 0 }: { keyword?: string | null; limit?: number; monitorList?: readonly string[] | null; offset?: number } = {},
  ): Promise<EventListModel> {
    let call = `list ${DataStateCommonExt.value(state)} ${offset} ${limit}`;
    if (monitorList) call += ' monitors=' + monitorList.join(',');
    if (keyword !== undefined && keyword !== null) call += ' search=' + keyword;
    this.calls.push(call);
    const fault = await this._gate('list');
    const monitors = monitorList ? new Set(monitorList) : null;
    const word = keyword?.toLowerCase();
    const rows = this.events
      .filter(
        (e) =>
          (state === DataState.total || e.status === DataStateCommonExt.value(state)) &&
          (monitors === null || monitors.has(e.monitor)) &&
          (!word || [listRow(e).cv_title, listRow(e).cv_message].some((text) => String(text).toLowerCase().includes(word))),
      )
      .slice(offset, offset + limit)
      .map(listRow);
    return answer(EventListModel, { data: rows }, fault);
  }

  async getMonitorFocusList(): Promise<MonitorFocusListModel> {
    this.calls.push('focus');
    const fault = await this._gate('focus');
    return answer(
      MonitorFocusListModel,
      this.follows.map((uuid) => ({ name: `monitor ${uuid}`, uuid, type: 'default' })),
      fault,
    );
  }

  getMineEventList(monitorList: readonly string[], options: { keyword?: string | null } = {}): Promise<EventListModel> {
    return HttpEngine.prototype.getMineEventList.call(this as unknown as HttpEngine, monitorList, options);
  }

  /** Requests made since the last call of this. */
  take(): string[] {
    return this.calls.splice(0);
  }
}

/** Event ids of a list, for short expectations. */
export function ids(list: readonly EventModel[] | null | undefined): string[] | null {
  return list ? list.map((e) => e.eventId) : null;
}
