// The filter menu of a scene list: the filters of a kind, each with its count, the chosen one shown.
import { DropdownButton, DropdownButtonHideUnderline } from '../view/dropdown_button';
import type { SceneFilterType, SceneFuncType } from '../model/scene_models';
import { sceneFilterEntries } from './home_scene_filter_entries';
import './scene_filter_dropdown.css';

export function SceneFilterDropdown({
  kind,
  counts,
  selected,
  onChanged,
}: {
  kind: SceneFuncType;
  /** None while the counts load: every entry then reads 0. */
  counts: ReadonlyMap<SceneFilterType, number> | null;
  selected: SceneFilterType;
  onChanged: (filter: SceneFilterType) => void;
}) {
  return (
    <DropdownButtonHideUnderline>
      <DropdownButton<SceneFilterType>
        value={selected}
        items={sceneFilterEntries(kind, counts).map((entry) => ({
          value: entry.filter,
          child: (
            <span className="home-scene-filter-entry" data-testid={`scene-filter-${entry.filter}`}>
              {entry.text}
            </span>
          ),
        }))}
        onChanged={onChanged}
      />
    </DropdownButtonHideUnderline>
  );
}
