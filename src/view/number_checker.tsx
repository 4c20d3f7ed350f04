// The numbered selection marker: an empty circle when not chosen, an orange disc with the ordinal.
import type { CSSProperties } from 'react';
import { MaterialIcon } from './material_icons';
import './style/qv_text_style.css';
import './number_checker.css';

export function NumberChecker({ number, size = 24 }: { number: number | bigint; size?: number }) {
  // BigInt() lets number and bigint share one test: 0 and 0n both mean not chosen, and other
  // integers are shown as the ordinal. It throws a RangeError for a fraction or NaN, so a plain
  // number must be whole.
  const chosen = BigInt(number) !== 0n;
  return (
    <span
      className="qv-number-checker"
      data-testid="number-checker"
      data-number={String(number)}
      style={{ '--qv-number-checker-size': `${size}px` } as CSSProperties}
    >
      <MaterialIcon name={chosen ? 'circle' : 'radio_button_off_sharp'} size={size} color={chosen ? '#FF6600' : '#555555'} />
      <span className={chosen ? 'qv-number-checker-label qv-check-box-check-label' : 'qv-number-checker-label'}>{chosen ? String(number) : null}</span>
    </span>
  );
}
