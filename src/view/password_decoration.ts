// Which parts of a caller's decoration the password field keeps, and its eye.
import type { InputDecoration } from './input_decoration';
import type { Argb, ThemeData } from './style/theme_data';

/** The toolkit's standard grey, when the theme gives no hint colour. */
export const kDefaultEyeColor: Argb = 0xff9e9e9e;

export interface PasswordDecoration {
  readonly decoration: InputDecoration;
  /** Open eye while the text is hidden; crossed-out eye while it is shown. */
  readonly eyeIcon: 'visibility' | 'visibility_off';
  readonly eyeColor: Argb;
}

export function passwordFieldDecoration(caller: InputDecoration | null | undefined, hidden: boolean, theme: ThemeData): PasswordDecoration {
  const c = caller ?? {};
  // Only these are taken over; border, fill and the rest of the caller's decoration are dropped.
  const decoration: InputDecoration = {
    labelText: c.labelText ?? null,
    hintText: c.hintText ?? null,
    errorText: c.errorText ?? null,
    prefixIcon: c.prefixIcon,
    prefixIconConstraints: c.prefixIconConstraints ?? null,
    suffixIconConstraints: c.suffixIconConstraints ?? null,
  };
  return {
    decoration,
    eyeIcon: hidden ? 'visibility' : 'visibility_off',
    eyeColor: theme.inputHintColor ?? kDefaultEyeColor,
  };
}
