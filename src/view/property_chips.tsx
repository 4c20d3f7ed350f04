// A record's properties as chips with the control that folds them to the first three, the dialog
// of a chip that copies its text, and a message shown as selectable text. The event detail and the
// log detail share them.
import { IonChip } from '@ionic/react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { S, sprintf } from '../generated/s';
import type { DataTag } from '../model/data_tag';
import { clipboard } from '../platform/clipboard';
import { buttonStyleCss } from './button_css';
import { MaterialIcon } from './material_icons';
import './property_chips.css';
import { QVTextButtonStyle } from './style/qv_button_style';
import { QVDetailTextStyle } from './style/qv_text_style';
import { textStyleCss } from './style/theme_data';

/** Puts `text` on the clipboard; the toast says so only once the copy has completed. A refused copy is logged. */
export async function copyPropertyText(text: string): Promise<void> {
  try {
    await clipboard().writeText(text);
  } catch (error) {
    LogUtils.instance().e(error);
    return;
  }
  DialogUtils.showToast(S.current.tip_words_copied);
}

/** A chip's dialog: its text, "关闭" and "复制"; a tap outside or Back closes it as well. */
export function showPropertyDialog(context: BuildContext, text: string): Promise<void> {
  const s = S.current;
  return DialogUtils.showEasyDialog(context, text, s.title_log_detail_propertyDetail, {
    hideNegative: false,
    negativeOverrideStr: s.dialog_action_close,
    positiveOverrideStr: s.dialog_action_copy,
    positiveAction: () => void copyPropertyText(text),
  });
}

export interface PropertyChipsProps {
  /** The chips shown. */
  tags: readonly DataTag[];
  folded: boolean;
  /** How many properties folding hides, for the expand text. */
  hiddenCount: number;
  onExpand: () => void;
  onFold: () => void;
}

/** The chips in a wrap, then the fold control across the width, whatever the number of chips. */
export function PropertyChips({ tags, folded, hiddenCount, onExpand, onFold }: PropertyChipsProps) {
  const context = useBuildContext();
  const s = S.current;
  return (
    <div className="property-chips-block">
      <div className="property-chips" data-testid="property-chips">
        {tags.map((tag, i) => (
          <IonChip key={i} className="property-chip" data-testid="property-chip" onClick={() => void showPropertyDialog(context, tag.name)}>
            <span className="property-chip-label">{tag.name}</span>
          </IonChip>
        ))}
      </div>
      <div className="property-fold-row">
        <button
          type="button"
          className="property-fold-control"
          data-testid="property-fold-control"
          data-folded={folded}
          onClick={folded ? onExpand : onFold}
          style={buttonStyleCss(QVTextButtonStyle.of().expandFoldController)}
        >
          <span>{folded ? sprintf(s.title_action_chip_tagExpand, [hiddenCount]) : s.title_action_chip_tagFold}</span>
          <MaterialIcon name={folded ? 'arrow_drop_down' : 'arrow_drop_up'} size={20} />
        </button>
      </div>
    </div>
  );
}

/** The message in a full-width bordered box; selectable, and being no field it offers copy and select-all only. */
export function SelectableMessage({ text }: { text: string }) {
  return (
    <div className="detail-box selectable-message" data-testid="selectable-message" style={textStyleCss(QVDetailTextStyle.of().infoText)}>
      {text}
    </div>
  );
}
