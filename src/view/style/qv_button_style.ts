// Named button styles. Text and outlined buttons: the main colour is the foreground; elevated: the background.
import { QVDetailTextStyle, QVTextStyle } from './qv_text_style';
import { BRAND_ORANGE, themeOf, type Argb, type TextStyle, type ThemeData } from './theme_data';

/**
 * An absent field means the named style has no opinion on it. Colours are numbers in alpha, red,
 * green, blue order: 0xfff44336 is opaque with red 0xf4, green 0x43 and blue 0x36.
 */
export interface ButtonStyle {
  readonly foregroundColor?: Argb;
  readonly backgroundColor?: Argb;
  readonly minimumSize?: { readonly width: number; readonly height: number };
  /** A fixed size (elevated buttons). */
  readonly fixedSize?: { readonly width: number; readonly height: number };
  readonly cornerRadius?: number;
  readonly side?: { readonly color: Argb; readonly width: number };
  readonly textStyle?: TextStyle;
}

/** An elevated style whose background depends on whether the button is enabled. */
export interface StatefulButtonStyle {
  /**
   * Gives the complete style for one state, not just the difference from another state.
   */
  resolve(state: { disabled: boolean }): ButtonStyle;
}

const GREY_555 = 0xff555555;

/**
 * Shared base of the button holders. `theme` is looked up at every read and not stored, so a
 * holder kept across a theme switch gives the new colours the next time a getter is read.
 */
abstract class ThemedHolder {
  protected constructor(protected readonly context: unknown) {}

  protected get theme(): ThemeData {
    return themeOf(this.context);
  }
}

export class QVTextButtonStyle extends ThemedHolder {
  static of(context?: unknown): QVTextButtonStyle {
    return new QVTextButtonStyle(context);
  }

  get logoutBtn(): ButtonStyle {
    return { foregroundColor: 0xfff44336 };
  }

  get selectWidget(): ButtonStyle {
    return { foregroundColor: GREY_555, minimumSize: { width: 100, height: 12 }, textStyle: { fontSize: 12 } };
  }

  get sceneVariable(): ButtonStyle {
    return { foregroundColor: BRAND_ORANGE, minimumSize: { width: 56, height: 56 }, textStyle: { fontSize: 14 } };
  }

  /**
   * Passes its own context on, so the text style is taken from the same theme as the rest of this
   * holder.
   */
  get expandFoldController(): ButtonStyle {
    return { foregroundColor: GREY_555, textStyle: QVDetailTextStyle.of(this.context).subtitle };
  }

  get filterUnSelected(): ButtonStyle {
    return {
      foregroundColor: GREY_555,
      backgroundColor: 0xfff2f7fa,
      cornerRadius: 3,
      minimumSize: { width: 48, height: 20 },
      textStyle: this.theme.textTheme.bodySmall,
    };
  }

  /**
   * Shares radius, minimum size and text style with `filterUnSelected`; only the two colours
   * differ, so choosing a filter does not resize its button. Keep the pair in step.
   */
  get filterSelected(): ButtonStyle {
    return {
      foregroundColor: BRAND_ORANGE,
      backgroundColor: 0xffffe4d2,
      cornerRadius: 3,
      minimumSize: { width: 48, height: 20 },
      textStyle: this.theme.textTheme.bodySmall,
    };
  }

  get searchCancelBtn(): ButtonStyle {
    return { foregroundColor: GREY_555, minimumSize: { width: 56, height: 56 }, textStyle: { color: GREY_555, fontSize: 14 } };
  }

  get underLineLinkButton(): ButtonStyle {
    return { foregroundColor: BRAND_ORANGE, textStyle: { decoration: 'underline' } };
  }
}

export class QVOutlinedButtonStyle extends ThemedHolder {
  static of(context?: unknown): QVOutlinedButtonStyle {
    return new QVOutlinedButtonStyle(context);
  }

  get borderBtn(): ButtonStyle {
    return {
      cornerRadius: 14,
      side: { color: BRAND_ORANGE, width: 1 },
      backgroundColor: this.theme.primaryColor,
      minimumSize: { width: 303, height: 42 },
    };
  }

  /**
   * The spread comes first so that the later `minimumSize` wins: 303 by 42 becomes 100 by 42,
   * while radius, border and background follow `borderBtn`.
   */
  get borderRefreshBtn(): ButtonStyle {
    return { ...this.borderBtn, minimumSize: { width: 100, height: 42 } };
  }

  /**
   * Border and label share one read of the secondary colour, and no background is set.
   */
  get widthButton(): ButtonStyle {
    const secondary = this.theme.secondaryColor;
    return {
      cornerRadius: 14,
      side: { color: secondary, width: 1 },
      foregroundColor: secondary,
      minimumSize: { width: 343, height: 42 },
      textStyle: { fontSize: 16 },
    };
  }

  get fastTimeChoiceUnSelected(): ButtonStyle {
    return {
      cornerRadius: 20,
      side: { color: 0xffe1e4e8, width: 1 },
      backgroundColor: 0xfffafbfc,
      foregroundColor: GREY_555,
      textStyle: QVTextStyle.of(this.context).fastTimeChoiceText,
    };
  }

  /**
   * Differs from `fastTimeChoiceUnSelected` in colours only. Both have a border of width 1, so
   * selecting a choice does not shift the layout.
   */
  get fastTimeChoiceSelected(): ButtonStyle {
    return {
      cornerRadius: 20,
      side: { color: BRAND_ORANGE, width: 1 },
      backgroundColor: 0xffffffff,
      foregroundColor: BRAND_ORANGE,
      textStyle: QVTextStyle.of(this.context).fastTimeChoiceText,
    };
  }
}

export class QVElevatedButton extends ThemedHolder {
  static of(context?: unknown): QVElevatedButton {
    return new QVElevatedButton(context);
  }

  get loginButton(): ButtonStyle {
    return {
      cornerRadius: 14,
      fixedSize: { width: 303, height: 42 },
      textStyle: { fontSize: 14 },
      backgroundColor: this.theme.secondaryColor,
    };
  }

  /**
   * The base style and the secondary colour are read when this getter runs and are then held by
   * `resolve`. After a theme change the getter must be read again, since an object obtained
   * earlier keeps its old colours.
   */
  get enableBtn(): StatefulButtonStyle {
    const base = this.loginButton;
    const secondary = this.theme.secondaryColor;
    return {
      // `backgroundColor` follows the spread so that it replaces the one from `loginButton`.
      // Enabled, the result equals `loginButton`; disabled, only the background changes, to
      // 0xffdedede.
      resolve: ({ disabled }) => ({ ...base, backgroundColor: disabled ? 0xffdedede : secondary }),
    };
  }
}
