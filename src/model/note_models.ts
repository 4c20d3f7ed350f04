// Notes of the service's notebook: one row, the list reply and the counts reply.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { asObject, optBool, optInt, optString, reqArray, reqObject } from './json_reader';
import { NotesType, SceneRowModel, type SceneFilterType } from './scene_models';

export class NotesModel extends SceneRowModel {
  name = '';
  /** Seconds since the epoch. */
  updateAt = 0;

  /** One element of notes/list's `content.data`; keys as the service spells them. */
  static fromJson(json: unknown): NotesModel {
    const row = asObject(json, 'note');
    const note = new NotesModel();
    note.name = optString(row, 'name');
    note.uuid = optString(row, 'uuid');
    note.updateAt = optInt(row, 'updateAt');
    note.isFavorite = optBool(row, 'isFavourited');
    note.readUpdater(row);
    return note;
  }
}

export class NoteListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  /** Empty after any answer that could not be read. */
  list: NotesModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const content = reqObject(asObject(json, 'body'), 'content');
    this.list = reqArray(content, 'data').map((e) => NotesModel.fromJson(e));
  }
}

export class NoteStatistical extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  count = 0;
  favouritedCount = 0;
  myCreatedCount = 0;

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const content = reqObject(asObject(json, 'body'), 'content');
    // Read in this order; a bad count stops with the ones before it kept.
    this.favouritedCount = optInt(content, 'favouritedCount');
    this.myCreatedCount = optInt(content, 'myCreatedCount');
    this.count = optInt(content, 'count');
  }

  getMap(): Map<SceneFilterType, number> {
    return new Map<SceneFilterType, number>([
      [NotesType.favorite, this.favouritedCount],
      [NotesType.myCreate, this.myCreatedCount],
      [NotesType.total, this.count],
    ]);
  }
}
