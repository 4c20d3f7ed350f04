/*
 * Checks the style holders against literal sizes and colours, so a changed number in a holder or
 * in the light theme shows up here. Holders made without a context read the theme currently in
 * force, which some tests replace through `setCurrentTheme`; that setting is shared by the whole
 * module and is put back after each test. Exact comparisons are used where no extra property may
 * appear, and partial ones where only the named properties matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QVElevatedButton, QVOutlinedButtonStyle, QVTextButtonStyle } from './qv_button_style';
import { QVDivider } from './qv_divider';
import { QVCheckBox, QVDetailTextStyle, QVListViewStyle, QVTextStyle } from './qv_text_style';
import { darkThemeData, lightThemeData, setCurrentTheme, textStyleCss, type ThemeData } from './theme_data';

/**
 * Replaces just two colours with values the light theme does not use, so an assertion on them
 * passes only if the style really reads the theme. The text roles stay those of the light theme.
 */
const custom: ThemeData = { ...lightThemeData, secondaryColor: 0xff00aa00, primaryColor: 0xff123456 };

// Without this reset, the custom colours would leak into later tests that expect the light theme.
afterEach(() => setCurrentTheme(lightThemeData));

describe('text styles', () => {
  it('start from the theme roles and override only what is listed', () => {
    expect(QVTextStyle.of().title).toEqual({ fontSize: 20, fontWeight: 500, color: 0xdd000000 });
    expect(QVTextStyle.of().emptyString).toEqual({ fontSize: 14, fontWeight: 400, color: 0x8a000000 });
    expect(QVListViewStyle.of().boldTitle).toEqual({ fontSize: 14, fontWeight: 700, color: 0xdd000000 });
    expect(QVDetailTextStyle.of().infoText).toEqual({ fontSize: 12, fontWeight: 400, color: 0xdd000000, height: 1.5 });
    expect(QVDetailTextStyle.of().headLine).toMatchObject({ fontSize: 16, color: 0xff000000, fontStyle: 'normal' });
    expect(QVCheckBox.of().checkLabel).toMatchObject({ fontSize: 14, color: 0xffffffff });
  });

  it('appBarUnSelected equals appBarTabSelected', () => {
    const s = QVTextStyle.of();
    expect(s.appBarUnSelected).toEqual(s.appBarTabSelected);
    expect(s.appBarTabSelected.fontSize).toBe(18);
  });

  // The same holder is read before and after the switch, which proves that it keeps no colour from
  // its creation.
  it('highlight styles take the secondary colour of the theme in force when read', () => {
    const holder = QVListViewStyle.of();
    expect(holder.titleHighLight.color).toBe(0xffff6600);
    setCurrentTheme(custom);
    expect(holder.titleHighLight.color).toBe(0xff00aa00);
    expect(holder.sceneTitleHighLight).toMatchObject({ color: 0xff00aa00, fontSize: 16 });
    // A theme given in the context wins over the one in force: `custom` is still set here, yet the
    // dark title colour comes back.
    expect(QVListViewStyle.of({ theme: darkThemeData }).title.color).toBe(0xffffffff);
  });

  it('turn into CSS', () => {
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502. The size gains `px`, while
    // `height` becomes a line height without a unit.
    expect(textStyleCss({ fontSize: 14, fontWeight: 700, color: 0x80ff0000, height: 1.5, decoration: 'underline' })).toEqual({
      fontSize: '14px',
      fontWeight: 700,
      color: 'rgba(255, 0, 0, 0.502)',
      lineHeight: 1.5,
      textDecoration: 'underline',
    });
  });
});

describe('button styles', () => {
  it('enableBtn turns 0xFFDEDEDE while disabled and the secondary colour otherwise', () => {
    setCurrentTheme(custom);
    // Read after `setCurrentTheme`, because `enableBtn` fixes its colours when the getter runs.
    const style = QVElevatedButton.of().enableBtn;
    expect(style.resolve({ disabled: true }).backgroundColor).toBe(0xffdedede);
    expect(style.resolve({ disabled: false }).backgroundColor).toBe(0xff00aa00);
    expect(style.resolve({ disabled: false }).fixedSize).toEqual({ width: 303, height: 42 });
  });

  it('outlined styles follow the theme colours', () => {
    setCurrentTheme(custom);
    // The border stays 0xffff6600 under the custom theme because it is a constant; only the
    // background follows the primary colour.
    expect(QVOutlinedButtonStyle.of().borderBtn).toMatchObject({ backgroundColor: 0xff123456, side: { color: 0xffff6600, width: 1 } });
    expect(QVOutlinedButtonStyle.of().borderRefreshBtn.minimumSize).toEqual({ width: 100, height: 42 });
    expect(QVOutlinedButtonStyle.of().widthButton).toMatchObject({ foregroundColor: 0xff00aa00, side: { color: 0xff00aa00 } });
  });

  // `as const` keeps the names as literal types, which lets them index the holder below.
  it.each([
    ['filterSelected', 0xffff6600, 0xffffe4d2],
    ['filterUnSelected', 0xff555555, 0xfff2f7fa],
  ] as const)('%s', (name, fg, bg) => {
    expect(QVTextButtonStyle.of()[name]).toMatchObject({ foregroundColor: fg, backgroundColor: bg, cornerRadius: 3 });
  });
});

describe('dividers', () => {
  it('have their heights, indents and colours', () => {
    const d = QVDivider.get();
    expect(d.listDivider).toEqual({ height: 1, indent: 12, endIndent: 12, color: null });
    expect(d.detailDivider).toEqual({ height: 2, indent: 4, endIndent: 4, color: 0x42000000 });
    expect(d.settingListDivider.color).toBe(0xfff1f1f1);
  });
});
