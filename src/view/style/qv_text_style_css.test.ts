// The classes of qv_text_style.css draw what the holders of qv_text_style.ts say, in the light and
// the dark theme: every getter of every holder has its class, and each class has the holder's size,
// weight, colour and the rest once theme.css's variables are filled in.
import { describe, expect, it } from 'vitest';
import { asDeclarations, getterNames, kebab, parseSheet, resolved } from './style_sheet_test_support';
import { QVCheckBox, QVDetailTextStyle, QVListViewStyle, QVTextStyle } from './qv_text_style';
import { darkThemeData, lightThemeData, textStyleCss, type TextStyle, type ThemeData } from './theme_data';

const sheet = parseSheet('./qv_text_style.css');

const holders = [
  ['qv-text-', QVTextStyle, (t: ThemeData) => QVTextStyle.of({ theme: t })],
  ['qv-list-', QVListViewStyle, (t: ThemeData) => QVListViewStyle.of({ theme: t })],
  ['qv-detail-', QVDetailTextStyle, (t: ThemeData) => QVDetailTextStyle.of({ theme: t })],
  ['qv-check-box-', QVCheckBox, (t: ThemeData) => QVCheckBox.of({ theme: t })],
] as const;

const cases = holders.flatMap(([prefix, holder, make]) => getterNames(holder).map((getter) => [prefix + kebab(getter), getter, make] as const));

describe('the text-style classes', () => {
  it('cover every holder', () => {
    expect(cases.length).toBeGreaterThan(15);
    expect(cases.map(([name]) => name)).toContain('qv-list-title-high-light');
  });

  it.each(cases)('.%s draws %s in both themes', (name, getter, make) => {
    for (const data of [lightThemeData, darkThemeData]) {
      const style = (make(data) as unknown as Record<string, TextStyle>)[getter];
      expect(resolved(sheet.get('.' + name), data), `${name} (${data.brightness})`).toEqual(asDeclarations(textStyleCss(style)));
    }
  });

  it('every class of the sheet belongs to a holder', () => {
    const names = new Set(cases.map(([name]) => '.' + name));
    expect([...sheet.keys()].filter((selector) => !names.has(selector))).toEqual([]);
  });
});
