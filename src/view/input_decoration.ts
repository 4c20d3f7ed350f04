// The decoration of a text field, as the sign-in and other forms describe it.
import type { ReactNode } from 'react';
import type { Argb } from './style/theme_data';

/**
 * Each bound is optional and stands alone: the sign-in password field gives its prefix icon only
 * minWidth 32.
 */
export interface BoxConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

/**
 * Every field may be left out, so a form names just what it needs; the password field passes a
 * hint, a prefix icon and its constraints.
 */
export interface InputDecoration {
  readonly labelText?: string | null;
  readonly hintText?: string | null;
  readonly errorText?: string | null;
  readonly prefixIcon?: ReactNode;
  readonly prefixIconConstraints?: BoxConstraints | null;
  readonly suffixIcon?: ReactNode;
  readonly suffixIconConstraints?: BoxConstraints | null;
  readonly border?: 'none' | 'underline' | 'outline' | null;
  readonly filled?: boolean | null;
  readonly fillColor?: Argb | null;
  /**
   * One number, so sides cannot differ.
   */
  readonly contentPadding?: number | null;
  readonly counterText?: string | null;
  readonly helperText?: string | null;
}
