// The entries of the scene tab's filter menu: the filters of the kind shown, in menu order, each
// labelled with its count.
import {
  BoardTypeeUIExt,
  NotesTypeUIExt,
  SceneFuncType,
  ViewerTypeUIExt,
  boardTypeValues,
  notesTypeValues,
  viewerTypeValues,
  type BoardType,
  type NotesType,
  type SceneFilterType,
  type ViewerType,
} from '../model/scene_models';

export interface SceneFilterEntry {
  readonly filter: SceneFilterType;
  /** "label ( n )"; n is 0 while the counts are not loaded. */
  readonly text: string;
}

export function sceneFilterEntries(kind: SceneFuncType, counts: ReadonlyMap<SceneFilterType, number> | null): SceneFilterEntry[] {
  const entry = (filter: SceneFilterType, label: string) => ({ filter, text: `${label} ( ${counts?.get(filter) ?? 0} )` });
  switch (kind) {
    case SceneFuncType.board:
      return boardTypeValues.map((f: BoardType) => entry(f, BoardTypeeUIExt.desc(f)));
    case SceneFuncType.notes:
      return notesTypeValues.map((f: NotesType) => entry(f, NotesTypeUIExt.desc(f)));
    case SceneFuncType.viewer:
      return viewerTypeValues.map((f: ViewerType) => entry(f, ViewerTypeUIExt.desc(f)));
  }
}
