// The tags of a dashboard or a log viewer, one small chip each, in the order given.
import './scene_tag_chips.css';

export function SceneTagChips({ tags }: { tags: readonly string[] }) {
  if (tags.length === 0) return null;
  return (
    <div className="scene-tag-chips" data-testid="scene-tag-chips">
      {tags.map((tag, i) => (
        <span key={i} className="scene-tag-chip" title={tag}>
          {tag}
        </span>
      ))}
    </div>
  );
}
