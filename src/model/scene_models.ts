// Rows and replies of the scene tab: dashboards, log viewers, their counts, and the enums of
// the tab's content kinds and list filters.
import { BaseJsonModel, Envelope, isJsonObject, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { S } from '../generated/s';
import {
  asObject,
  asStringList,
  member,
  optArray,
  optBool,
  optInt,
  optObject,
  optString,
  optStringOrNull,
  reqArray,
  reqObject,
  type JsonObject,
} from './json_reader';

/** Base of every row a search can return; `highlightText` is the keyword drawn highlighted. */
export class BaseHighlightAble {
  highlightText = '';
}

/** The item's id and favourite flag. */
export interface DataModelFavouriteAble {
  uuid: string;
  isFavorite: boolean;
}

/** The user who last updated the item. */
export interface DataModelUpdater {
  updaterName: string;
  updaterIconUrl: string;
  updaterUsername: string;
  readonly tooTipMessage: string;
}

/** Position in a multiple choice, from 1; 0 when not chosen. */
export interface NumberCheckAble {
  checkNumber: number;
}

/** The shared part of dashboard, note and viewer rows. */
export abstract class SceneRowModel extends BaseHighlightAble implements DataModelFavouriteAble, DataModelUpdater {
  uuid = '';
  isFavorite = false;
  updaterName = '';
  updaterIconUrl = '';
  updaterUsername = '';

  get tooTipMessage(): string {
    return this.updaterName + '\n' + this.updaterUsername;
  }

  /** Reads "updatorInfo" (as the service spells it); absent or null leaves the three empty. */
  protected readUpdater(row: JsonObject): void {
    const info = optObject(row, 'updatorInfo');
    if (!info) return;
    this.updaterName = optString(info, 'name');
    this.updaterUsername = optString(info, 'username');
    this.updaterIconUrl = optString(info, 'iconUrl');
  }
}

/** Tag names of "tag_info"."tagInfo"; elements without a name are skipped. */
function readTagNames(row: JsonObject): string[] {
  const info = optObject(row, 'tag_info');
  if (!info) return [];
  const tags = optArray(info, 'tagInfo') ?? [];
  const names: string[] = [];
  tags.forEach((tag, i) => {
    const name = optStringOrNull(asObject(tag, `tagInfo[${i}]`), 'name');
    if (name !== null) names.push(name);
  });
  return names;
}

export const boardIconPlaceholder = 'assets/images/dashboard_placeholder.svg';

export interface BoardCacheJson {
  name: string;
  uuid: string;
  icon: string;
  tag_list: string[];
}

export class BoardModel extends SceneRowModel implements NumberCheckAble {
  checkNumber = 0;
  name = '';
  /** An http(s) address of an SVG picture, or a packaged asset path. */
  icon = boardIconPlaceholder;
  /** Seconds since the epoch. */
  updateAt = 0;
  tagList: string[] = [];

  /** One element of board/list's `content.data`. */
  static fromJson(json: unknown): BoardModel {
    const row = asObject(json, 'board');
    const board = new BoardModel();
    board.name = optString(row, 'name');
    board.uuid = optString(row, 'uuid');
    board.isFavorite = optBool(row, 'isFavorite');
    const iconSet = optObject(row, 'iconSet');
    if (iconSet) board.icon = optString(iconSet, 'icon', board.icon);
    board.tagList = readTagNames(row);
    board.updateAt = optInt(row, 'updateAt');
    board.readUpdater(row);
    return board;
  }

  /** One element of the shortcut list file; a wrongly typed key throws to the caller. */
  static fromCacheJson(json: unknown): BoardModel {
    const obj = asObject(json, 'board');
    const board = new BoardModel();
    board.name = optString(obj, 'name');
    board.uuid = optString(obj, 'uuid');
    board.icon = optString(obj, 'icon', boardIconPlaceholder);
    const tags = member(obj, 'tag_list');
    board.tagList = tags === undefined || tags === null ? [] : asStringList(tags, 'tag_list');
    return board;
  }

  toJson(): BoardCacheJson {
    return { name: this.name, uuid: this.uuid, icon: this.icon, tag_list: [...this.tagList] };
  }

  /** JSON.stringify writes the cache form. */
  toJSON(): BoardCacheJson {
    return this.toJson();
  }

  /** Boards are equal by uuid, and never equal to anything else. */
  equals(other: unknown): boolean {
    return other instanceof BoardModel && other.uuid === this.uuid;
  }
}

export class ViewerModel extends SceneRowModel {
  name = '';
  updateAt = 0;
  /** The log source the viewer shows. */
  source = '';
  tagList: string[] = [];

  /** One element of viewer/list's `content.data`. */
  static fromJson(json: unknown): ViewerModel {
    const row = asObject(json, 'viewer');
    const viewer = new ViewerModel();
    viewer.name = optString(row, 'name');
    viewer.updateAt = optInt(row, 'updateAt');
    viewer.isFavorite = optBool(row, 'isFavorite');
    viewer.readUpdater(row);
    viewer.uuid = optString(row, 'uuid');
    viewer.tagList = readTagNames(row);
    const extend = optObject(row, 'extend');
    if (extend) viewer.source = optString(extend, 'source');
    return viewer;
  }

  equals(other: unknown): boolean {
    return other instanceof ViewerModel && other.uuid === this.uuid;
  }
}

/** The rows of `content.data`; one unreadable row fails the whole page. */
function readRows<T>(json: JsonValue, read: (row: unknown) => T): T[] {
  const content = reqObject(asObject(json, 'body'), 'content');
  return reqArray(content, 'data').map(read);
}

export class BoardListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  /** Empty after any answer that could not be read. */
  list: BoardModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.list = readRows(json, (row) => BoardModel.fromJson(row));
  }
}

export class ViewerListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  list: ViewerModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.list = readRows(json, (row) => ViewerModel.fromJson(row));
  }
}

// Enums. Values are the member names, which are also the wire values.

export enum SceneFuncType {
  board = 'board',
  notes = 'notes',
  viewer = 'viewer',
}

export const sceneFuncTypeValues: readonly SceneFuncType[] = [SceneFuncType.board, SceneFuncType.notes, SceneFuncType.viewer];

export enum BoardType {
  total = 'total',
  favorite = 'favorite',
  import = 'import',
  myCreate = 'myCreate',
  oftenBrowse = 'oftenBrowse',
}

export const boardTypeValues: readonly BoardType[] = [
  BoardType.total,
  BoardType.favorite,
  BoardType.import,
  BoardType.myCreate,
  BoardType.oftenBrowse,
];

export enum ViewerType {
  total = 'total',
  favorite = 'favorite',
  import = 'import',
  myCreate = 'myCreate',
  oftenBrowse = 'oftenBrowse',
}

export const viewerTypeValues: readonly ViewerType[] = [
  ViewerType.total,
  ViewerType.favorite,
  ViewerType.import,
  ViewerType.myCreate,
  ViewerType.oftenBrowse,
];

export enum NotesType {
  total = 'total',
  favorite = 'favorite',
  myCreate = 'myCreate',
}

export const notesTypeValues: readonly NotesType[] = [NotesType.total, NotesType.favorite, NotesType.myCreate];

/** Any list filter of the scene tab, so one field can hold the counts of any kind. */
export type SceneFilterType = BoardType | ViewerType | NotesType;

export const SceneFuncTypeExt = {
  /** The favourites type on the wire: "dashboard" for boards, else the lower-case name. */
  favoriteValue(type: SceneFuncType): string {
    return type === SceneFuncType.board ? 'dashboard' : type.toLowerCase();
  },
};

export const SceneFuncTypeUIExt = {
  desc(type: SceneFuncType): string {
    const s = S.current;
    switch (type) {
      case SceneFuncType.board:
        return s.title_home_scene_func_type_board;
      case SceneFuncType.notes:
        return s.title_home_scene_func_type_notes;
      case SceneFuncType.viewer:
        return s.title_home_scene_func_type_viewer;
    }
  },
};

export const BoardTypeeUIExt = {
  desc(type: BoardType): string {
    const s = S.current;
    switch (type) {
      case BoardType.total:
        return s.title_home_scene_board_total;
      case BoardType.favorite:
        return s.title_home_scene_board_favorite;
      case BoardType.import:
        return s.title_home_scene_board_import;
      case BoardType.myCreate:
        return s.title_home_scene_board_myCreate;
      case BoardType.oftenBrowse:
        return s.title_home_scene_board_oftenBrowse;
    }
  },
};

export const ViewerTypeUIExt = {
  desc(type: ViewerType): string {
    const s = S.current;
    switch (type) {
      case ViewerType.total:
        return s.title_home_scene_viewer_total;
      case ViewerType.favorite:
        return s.title_home_scene_viewer_favorite;
      case ViewerType.import:
        return s.title_home_scene_viewer_import;
      case ViewerType.myCreate:
        return s.title_home_scene_viewer_myCreate;
      case ViewerType.oftenBrowse:
        return s.title_home_scene_viewer_oftenBrowse;
    }
  },
};

export const NotesTypeUIExt = {
  desc(type: NotesType): string {
    const s = S.current;
    switch (type) {
      case NotesType.total:
        return s.title_home_scene_notes_total;
      case NotesType.favorite:
        return s.title_home_scene_notes_favorite;
      case NotesType.myCreate:
        return s.title_home_scene_notes_myCreate;
    }
  },
};

/** The text form of a filter or kind, e.g. "BoardType.myCreate". */
export function sceneEnumText(enumName: 'SceneFuncType' | 'BoardType' | 'ViewerType' | 'NotesType', member: string): string {
  return enumName + '.' + member;
}

/** The five counts of board/statistical and viewer/statistical. */
abstract class SceneStatistical extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  favouritedCount = 0;
  importCount = 0;
  myCreatedCount = 0;
  oftenBrowseCount = 0;
  totalCount = 0;

  onHttpOKJson(json: JsonValue): void {
    const body = asObject(json, 'body');
    // A missing or null content leaves every count at 0 (another type fails in the base class).
    const content = member(body, 'content');
    if (!isJsonObject(content)) return;
    const counts: JsonObject = content;
    // Read in field order; a wrongly typed count stops here with the rest at 0.
    this.favouritedCount = optInt(counts, 'favouritedCount');
    this.importCount = optInt(counts, 'importCount');
    this.myCreatedCount = optInt(counts, 'myCreatedCount');
    this.oftenBrowseCount = optInt(counts, 'oftenBrowseCount');
    this.totalCount = optInt(counts, 'totalCount');
  }
}

export class BoardStatistical extends SceneStatistical {
  constructor(result: ReturnResult) {
    super(result);
  }

  getMap(): Map<SceneFilterType, number> {
    return new Map<SceneFilterType, number>([
      [BoardType.favorite, this.favouritedCount],
      [BoardType.import, this.importCount],
      [BoardType.myCreate, this.myCreatedCount],
      [BoardType.oftenBrowse, this.oftenBrowseCount],
      [BoardType.total, this.totalCount],
    ]);
  }
}

export class ViewerStatistical extends SceneStatistical {
  constructor(result: ReturnResult) {
    super(result);
  }

  getMap(): Map<SceneFilterType, number> {
    return new Map<SceneFilterType, number>([
      [ViewerType.favorite, this.favouritedCount],
      [ViewerType.import, this.importCount],
      [ViewerType.myCreate, this.myCreatedCount],
      [ViewerType.oftenBrowse, this.oftenBrowseCount],
      [ViewerType.total, this.totalCount],
    ]);
  }
}
