// Named text styles of the screens. Each holder is made per use and reads the theme when a getter runs.
import { themeOf, type TextStyle, type ThemeData } from './theme_data';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * Properties in `over` win. The result is a new object even when `over` is empty, so callers do
 * not receive the theme's own role object.
 */
function withStyle(base: TextStyle, over: TextStyle): TextStyle {
  return { ...base, ...over };
}

/**
 * The context is handed to `themeOf` as it is; with none given, the theme in force applies.
 */
abstract class ThemedHolder {
  protected constructor(protected readonly context: unknown) {}

  protected get theme(): ThemeData {
    return themeOf(this.context);
  }
}

export class QVTextStyle extends ThemedHolder {
  static of(context?: unknown): QVTextStyle {
    return new QVTextStyle(context);
  }

  get title(): TextStyle {
    return withStyle(this.theme.textTheme.titleLarge, {});
  }

  get subTitle(): TextStyle {
    return withStyle(this.theme.textTheme.bodySmall, {});
  }

  get emptyString(): TextStyle {
    return withStyle(this.theme.textTheme.bodySmall, { fontSize: 14 });
  }

  get appBarTabSelected(): TextStyle {
    return withStyle(this.theme.textTheme.titleLarge, { fontSize: 18 });
  }

  /**
   * Delegates to `appBarTabSelected`, so a change there alters both states together.
   */
  get appBarUnSelected(): TextStyle {
    return this.appBarTabSelected;
  }

  get fastTimeChoiceText(): TextStyle {
    return withStyle(this.theme.textTheme.titleLarge, { fontSize: 12 });
  }

  get searchbarString(): TextStyle {
    return withStyle(this.theme.textTheme.titleLarge, { fontSize: 14 });
  }
}

export class QVListViewStyle extends ThemedHolder {
  static of(context?: unknown): QVListViewStyle {
    return new QVListViewStyle(context);
  }

  get title(): TextStyle {
    return withStyle(this.theme.textTheme.titleMedium, { fontSize: 14 });
  }

  /**
   * Starts from `title`, so weight and other properties follow it and the secondary colour
   * replaces the role's colour.
   */
  get titleHighLight(): TextStyle {
    return withStyle(this.title, { color: this.theme.secondaryColor, fontSize: 14 });
  }

  get subtitle(): TextStyle {
    return withStyle(this.theme.textTheme.bodySmall, { fontSize: 12 });
  }

  get subTitleHighLight(): TextStyle {
    return withStyle(this.subtitle, { color: this.theme.secondaryColor });
  }

  get boldTitle(): TextStyle {
    return withStyle(this.theme.textTheme.titleMedium, { fontSize: 14, fontWeight: 700 });
  }

  get sceneTitle(): TextStyle {
    return withStyle(this.title, { fontSize: 16 });
  }

  /**
   * Two layers apply: `titleHighLight` brings the secondary colour at size 14, then the size
   * becomes 16.
   */
  get sceneTitleHighLight(): TextStyle {
    return withStyle(this.titleHighLight, { fontSize: 16 });
  }
}

export class QVDetailTextStyle extends ThemedHolder {
  static of(context?: unknown): QVDetailTextStyle {
    return new QVDetailTextStyle(context);
  }

  /**
   * The colour is a constant and stays black in the dark theme too; the weight still comes from
   * the `titleLarge` role.
   */
  get headLine(): TextStyle {
    return withStyle(this.theme.textTheme.titleLarge, { fontSize: 16, color: BLACK, fontStyle: 'normal' });
  }

  get subHeadLine(): TextStyle {
    return withStyle(this.theme.textTheme.titleLarge, { fontSize: 14, color: BLACK, fontStyle: 'normal' });
  }

  /**
   * `height` is a multiple of the font size: 12 at 1.5 gives lines of 18 pixels.
   */
  get infoText(): TextStyle {
    return withStyle(this.theme.textTheme.titleMedium, { fontSize: 12, height: 1.5 });
  }

  get subtitle(): TextStyle {
    return withStyle(this.theme.textTheme.bodySmall, { fontSize: 12 });
  }
}

export class QVCheckBox extends ThemedHolder {
  static of(context?: unknown): QVCheckBox {
    return new QVCheckBox(context);
  }

  /**
   * White is fixed here, whatever colour the `bodySmall` role has.
   */
  get checkLabel(): TextStyle {
    return withStyle(this.theme.textTheme.bodySmall, { fontSize: 14, color: WHITE });
  }
}
