// One log record, as the log list hands it over: the basic-information block, the properties
// folded to the first three or all of them, and the message. Nothing is requested.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import type { DataTag } from '../model/data_tag';
import type { LogModel } from '../model/log_model';
import { QVUtils } from '../utils/qv_utils';
import { foldedTags, hiddenTagCountOf } from './tag_fold';

/** The folding state the page draws. */
export interface TagFoldState {
  readonly tags: readonly DataTag[];
  readonly folded: boolean;
}

export class LogDetailViewModel extends BaseViewModel {
  static override readonly typeName: string = 'LogDetailViewModel';

  readonly logModel: LogModel;
  readonly tagListStream = new BroadcastStream<DataTag[]>();
  /** true: folded. */
  readonly foldStream = new BroadcastStream<boolean>();
  tagList: DataTag[] = [];
  baseInfo = '';
  hiddenTagCount = 0;
  isFolded = true;
  private readonly _fold = new ValueNotifier<TagFoldState>({ tags: [], folded: true });

  constructor(context: BuildContext, logModel: LogModel) {
    super(context);
    this.logModel = logModel;
  }

  /** The chips shown and whether they are folded, for the page. */
  get foldState(): ValueListenable<TagFoldState> {
    return this._fold;
  }

  protected doInit(): void {
    const log = this.logModel;
    this.hiddenTagCount = hiddenTagCountOf(log.tagArr);
    // The blank after the status is part of the block.
    this.baseInfo =
      'time: ' +
      QVUtils.getMSDatelineString(log.time) +
      '\nstatus: ' +
      log.status +
      ' \nhost: ' +
      log.host +
      '\nsource: ' +
      log.source +
      '\nservice: ' +
      log.service;
    this.foldTag();
  }

  foldTag(): void {
    this._setTags(foldedTags(this.logModel.tagArr), true);
  }

  expandTag(): void {
    this._setTags([...this.logModel.tagArr], false);
  }

  override dispose(): void {
    this.tagListStream.close();
    this.foldStream.close();
    this._fold.dispose();
    super.dispose();
  }

  private _setTags(tags: DataTag[], folded: boolean): void {
    this.tagList = tags;
    this.tagListStream.add(tags);
    this.isFolded = folded;
    this.foldStream.add(folded);
    this._fold.value = { tags, folded };
  }
}
