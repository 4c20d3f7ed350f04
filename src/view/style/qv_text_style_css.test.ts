// The classes of qv_text_style.css draw what the holders of qv_text_style.ts say, in the light and
// the dark theme: every getter of every holder has its class, and each class has the holder's size,
// weight, colour and the rest once theme.css's variables are filled in.
import { describe, expect, it } from 'vitest';
import { asDeclarations, holderCases, parseSheet, resolved } from './style_sheet_test_support';
import { QVCheckBox, QVDetailTextStyle, QVListViewStyle, QVTextStyle } from './qv_text_style';
import { darkThemeData, lightThemeData, textStyleCss, type TextStyle } from './theme_data';

const sheet = parseSheet('./qv_text_style.css');

const cases = holderCases([
  ['qv-text-', QVTextStyle],
  ['qv-list-', QVListViewStyle],
  ['qv-detail-', QVDetailTextStyle],
  ['qv-check-box-', QVCheckBox],
]);

describe('the text-style classes', () => {
  it('cover every holder', () => {
    expect(cases.length).toBeGreaterThan(15);
    expect(cases.map(([name]) => name)).toContain('qv-list-title-high-light');
  });

  it.each(cases)('.%s draws %s in both themes', (name, _getter, styleIn) => {
    for (const data of [lightThemeData, darkThemeData]) {
      const style = styleIn(data) as TextStyle;
      expect(resolved(sheet.get('.' + name), data), `${name} (${data.brightness})`).toEqual(asDeclarations(textStyleCss(style)));
    }
  });

  it('every class of the sheet belongs to a holder', () => {
    const names = new Set(cases.map(([name]) => '.' + name));
    expect([...sheet.keys()].filter((selector) => !names.has(selector))).toEqual([]);
  });
});
