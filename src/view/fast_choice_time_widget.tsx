// The time button of every time-bound screen: the label of the range in force and a drop-down arrow.
// Each screen opens the time selection page from it.
import type { BroadcastStream } from '../base/utils/broadcast_stream';
import { useStream } from '../base/view/use_stream';
import { buttonStyleCss } from './button_css';
import './fast_choice_time_widget.css';
import { MaterialIcon } from './material_icons';
import { QVTextButtonStyle } from './style/qv_button_style';

export interface FastChoiceTimeWidgetProps<L extends string | null = string | null> {
  /** The latest label; none shows an empty text. */
  labelStream: BroadcastStream<L>;
  initialLabel: L;
  onPressed: () => void;
  /** Placed on the button's row, for a screen's tests to find it. */
  key?: string;
}

function FastChoiceTimeWidget<L extends string | null>({ labelStream, initialLabel, onPressed, rowKey }: Omit<FastChoiceTimeWidgetProps<L>, 'key'> & { rowKey?: string }) {
  const label: string | null = useStream(labelStream, initialLabel);
  if (label === null) return <span className="fast-choice-time-empty" data-testid="time-button-empty" />;
  return (
    <button type="button" className="fast-choice-time-button" data-testid="time-button" onClick={onPressed} style={buttonStyleCss(QVTextButtonStyle.of().selectWidget)}>
      <span className="fast-choice-time-row" data-key={rowKey}>
        <span className="fast-choice-time-label">{label}</span>
        <MaterialIcon name="arrow_drop_down" size={20} />
      </span>
    </button>
  );
}

export function getFastChoiceTimeWidget<L extends string | null>({ labelStream, initialLabel, onPressed, key }: FastChoiceTimeWidgetProps<L>) {
  return <FastChoiceTimeWidget labelStream={labelStream} initialLabel={initialLabel} onPressed={onPressed} rowKey={key} />;
}
