// The parts of a scene list row, shared by the scene tab and the shortcut screens: the main zone
// (a dashboard's icon, the name with the search keyword highlighted, the tags) and the side column
// (update time above the updater's avatar and the favourite star).
import { useRef, type MouseEvent } from 'react';
import { logError } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { DataModelFavouriteAble, DataModelUpdater } from '../model/scene_models';
import { BoardIconView } from './board_icon_view';
import { HighlightText } from './highlight_text_view';
import { MaterialIcon } from './material_icons';
import { QVAvatarLoader } from './qv_avatar_loader';
import { SceneTagChips } from './scene_tag_chips';
import { QVListViewStyle } from './style/qv_text_style';
import { argbToCss, BRAND_ORANGE } from './style/theme_data';
import { showUpdaterInfo } from './updater_popup';
import './scene_row_parts.css';

/** Taps on the time, the avatar and the star stay theirs and never reach the row. */
function own(handler?: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    handler?.();
  };
}

/** The icon (dashboards only), the name in up to three lines and the tags. */
export function SceneRowMain({
  icon,
  name,
  keyword,
  tags,
  sceneTitle = false,
}: {
  /** A dashboard's icon; none for notes and viewers. */
  icon?: string;
  name: string;
  keyword: string;
  tags: readonly string[];
  /** Viewers draw their names in the scene title styles. */
  sceneTitle?: boolean;
}) {
  const styles = QVListViewStyle.of(useBuildContext());
  const [title, highlight] = sceneTitle
    ? [styles.sceneTitle, styles.sceneTitleHighLight]
    : [{ ...styles.title, fontSize: 16 }, { ...styles.titleHighLight, fontSize: 16 }];
  return (
    <div className="home-scene-row-main">
      {icon !== undefined && <BoardIconView icon={icon} />}
      <div className="home-scene-row-text">
        <HighlightText className="home-scene-row-name" text={name} keyword={keyword} style={title} highlightStyle={highlight} maxLines={3} />
        <SceneTagChips tags={tags} />
      </div>
    </div>
  );
}

/** The update time, the updater's avatar (a tap shows who it is) and the star. */
export function SceneRowSide({
  row,
  time,
  onStar,
}: {
  row: DataModelFavouriteAble & DataModelUpdater;
  time: string;
  /** A tap on the star; without it the star only shows the flag. */
  onStar?: () => void;
}) {
  const context = useBuildContext();
  const avatar = useRef<HTMLSpanElement>(null);
  return (
    <div className="home-scene-row-side">
      <span className="home-scene-row-time" data-testid="scene-row-time" onClick={own()}>
        {time}
      </span>
      <div className="home-scene-row-people">
        <span
          ref={avatar}
          className="home-scene-row-avatar"
          data-testid="scene-row-avatar"
          onClick={own(() => {
            if (avatar.current) showUpdaterInfo(context, avatar.current, row).catch(logError);
          })}
        >
          <QVAvatarLoader name={row.updaterName} url={row.updaterIconUrl} width={28} height={28} fontSize={14} />
        </span>
        <button type="button" className="home-scene-row-star" data-testid="scene-row-star" aria-pressed={row.isFavorite} onClick={own(onStar)}>
          <MaterialIcon name={row.isFavorite ? 'star' : 'star_border'} size={28} color={row.isFavorite ? argbToCss(BRAND_ORANGE) : '#9E9E9E'} />
        </button>
      </div>
    </div>
  );
}
