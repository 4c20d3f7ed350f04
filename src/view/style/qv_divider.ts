// Dividers. They do not depend on the theme, so the holder takes no context.
import type { Argb } from './theme_data';

export interface DividerStyle {
  readonly height: number;
  readonly indent: number;
  readonly endIndent: number;
  /** null: the theme's divider colour. */
  readonly color: Argb | null;
}

export class QVDivider {
  private constructor() {}

  static get(): QVDivider {
    return new QVDivider();
  }

  get divider(): DividerStyle {
    return { height: 1, indent: 0, endIndent: 0, color: null };
  }

  get listDivider(): DividerStyle {
    return { height: 1, indent: 12, endIndent: 12, color: null };
  }

  get detailDivider(): DividerStyle {
    return { height: 2, indent: 4, endIndent: 4, color: 0x42000000 };
  }

  get settingListDivider(): DividerStyle {
    return { height: 1, indent: 0, endIndent: 0, color: 0xfff1f1f1 };
  }
}
