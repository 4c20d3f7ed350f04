// The classes of qv_button_style.css draw what the button holders say, as buttonStyleCss does for a
// plain <button>, in the light and the dark theme; the enabled button also in its disabled state.
import { describe, expect, it } from 'vitest';
import { buttonStyleCss } from '../button_css';
import { QVElevatedButton, QVOutlinedButtonStyle, QVTextButtonStyle, type ButtonStyle, type StatefulButtonStyle } from './qv_button_style';
import { asDeclarations, holderCases, parseSheet, resolved } from './style_sheet_test_support';
import { darkThemeData, lightThemeData } from './theme_data';

/**
 * Read while the module loads, because `it.each` needs its table of cases when the tests are being
 * registered.
 */
const sheet = parseSheet('./qv_button_style.css');

/**
 * Prefix and getter name form the class name: `enableBtn` becomes `qv-elevated-button-enable-btn`.
 * Only getters declared on the holder itself count, so the inherited `theme` yields no case.
 */
const cases = holderCases([
  ['qv-text-button-', QVTextButtonStyle],
  ['qv-outlined-button-', QVOutlinedButtonStyle],
  ['qv-elevated-button-', QVElevatedButton],
]);

function isStateful(style: ButtonStyle | StatefulButtonStyle): style is StatefulButtonStyle {
  return typeof (style as StatefulButtonStyle).resolve === 'function';
}

describe('the button-style classes', () => {
  it('cover every holder', () => {
    // A lower bound, so that an empty or badly shortened table cannot pass by running hardly any
    // cases.
    expect(cases.length).toBeGreaterThan(12);
    expect(cases.map(([name]) => name)).toContain('qv-elevated-button-enable-btn');
  });

  it.each(cases)('.%s draws %s in both themes', (name, _getter, styleIn) => {
    for (const data of [lightThemeData, darkThemeData]) {
      const style = styleIn(data) as ButtonStyle | StatefulButtonStyle;
      const enabled = resolved(sheet.get('.' + name), data);
      if (isStateful(style)) {
        expect(enabled, `${name} (${data.brightness})`).toEqual(asDeclarations({ ...buttonStyleCss(style.resolve({ disabled: false })) }));
        // Mimics the cascade: the `:disabled` rule is laid over the plain one, so the sheet need
        // only state what changes. Without such a rule the enabled background would remain and the
        // comparison would fail.
        const disabled = resolved({ ...sheet.get('.' + name), ...sheet.get(`.${name}:disabled`) }, data);
        expect(disabled, `${name}:disabled (${data.brightness})`).toEqual(asDeclarations({ ...buttonStyleCss(style.resolve({ disabled: true })) }));
      } else {
        expect(enabled, `${name} (${data.brightness})`).toEqual(asDeclarations({ ...buttonStyleCss(style) }));
      }
    }
  });

  it('every class of the sheet belongs to a holder', () => {
    const names = new Set(cases.flatMap(([name]) => ['.' + name, `.${name}:disabled`]));
    // Comparing with an empty list makes a failure print the stray selectors.
    expect([...sheet.keys()].filter((selector) => !names.has(selector))).toEqual([]);
  });
});
