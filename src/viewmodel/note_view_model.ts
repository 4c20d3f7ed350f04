// One note of the service's notebook, shown as the service's own page over the time range in
// force. Notes and dashboards start from the same stored quick choice.
import { AppConfig } from '../app_config';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { Api, AppHttpEngine } from '../http/app_http_engine';
import { AccountManager } from '../manager/account_manager';
import type { NotesModel } from '../model/note_models';
import { ChartTimeViewModel, type ChartLastTimeStore } from './chart_time_view_model';

export interface NoteViewModelDeps {
  /** Where the web console is: the current site's or the private deployment's. */
  web: { readonly webBase: string };
  /** The login token; null or "" when nobody is signed in. */
  token: () => string | null;
  lastTime: ChartLastTimeStore;
}

function defaultNoteDeps(): NoteViewModelDeps {
  return { web: AppHttpEngine.instance(), token: () => AccountManager.instance().token, lastTime: AppConfig };
}

/** The note page of the web console; the four "%s" are uuid, token, name and time, in this order. */
export const NOTE_PAGE_PATH = 'scene/notebook/note/%s?qvAuthToken=%s&name=%s&time=%s&is_mobile=true';

/** A lone surrogate becomes U+FFFD first, since encodeURIComponent throws on one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A note name as a URI component: every UTF-8 byte but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX. */
export function encodeNoteName(name: string): string {
  return encodeURIComponent(name.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Fills the "%s" of `format` in order, each value taken as it is. */
function fill(format: string, values: readonly string[]): string {
  let i = 0;
  return format.replace(/%s/g, () => values[i++] ?? '');
}

export class NoteViewModel extends ChartTimeViewModel(BaseViewModel) {
  static override readonly typeName: string = 'NoteViewModel';

  readonly note: NotesModel;
  private readonly _noteUrlStream = new BroadcastStream<string>();
  private readonly _deps: ViewModelDeps<NoteViewModelDeps>;

  constructor(context: BuildContext, note: NotesModel, options: DepsOptions<NoteViewModelDeps> = {}) {
    super(context);
    this.note = note;
    this._deps = new ViewModelDeps(defaultNoteDeps, options.deps);
  }

  private get deps(): NoteViewModelDeps {
    return this._deps.current;
  }

  /** Every note page address to load; they carry the login token, so they are never logged. */
  get noteUrlStream(): BroadcastStream<string> {
    return this._noteUrlStream;
  }

  protected get lastTimeStore(): ChartLastTimeStore {
    return this.deps.lastTime;
  }

  protected async open(): Promise<void> {
    await this.initLastTime();
    if (this.isDisposed) return;
    this.initData();
  }

  protected reloadForTime(): void {
    this.initData();
  }

  /** The note page's address with this token; the uuid, the token and the time go in unchanged. */
  noteUrl(token: string): string {
    const path = fill(NOTE_PAGE_PATH, [this.note.uuid, token, encodeNoteName(this.note.name), this.timeParam]);
    return Api.instance().getWebUrl(this.deps.web.webBase, path);
  }

  /** Sends the address for the range in force; the log line is an address made without the token. */
  initData(): void {
    const log = LogUtils.instance();
    log.d('time:' + this.timeParam);
    log.d('noteUrl:' + this.noteUrl(''));
    this._noteUrlStream.add(this.noteUrl(this.deps.token() ?? ''));
  }

  override dispose(): void {
    this._noteUrlStream.close();
    super.dispose();
  }
}
