// The numbered selection marker: an empty circle when not chosen, an orange disc with the ordinal.
import { MaterialIcon } from './material_icons';
import { QVCheckBox } from './style/qv_text_style';
import { textStyleCss } from './style/theme_data';

export function NumberChecker({ number, size = 24 }: { number: number | bigint; size?: number }) {
  const chosen = BigInt(number) !== 0n;
  return (
    <span
      className="qv-number-checker"
      data-testid="number-checker"
      data-number={String(number)}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size }}
    >
      <MaterialIcon name={chosen ? 'circle' : 'radio_button_off_sharp'} size={size} color={chosen ? '#FF6600' : '#555555'} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1,
          ...(chosen ? textStyleCss(QVCheckBox.of().checkLabel) : {}),
        }}
      >
        {chosen ? String(number) : null}
      </span>
    </span>
  );
}
