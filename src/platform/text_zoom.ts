// Text size independent of the system's font-size setting: the app draws its texts at their
// designed sizes.
import { TextZoom as TextZoomPlugin } from '@capacitor/text-zoom';
import { isNativePlatform } from './platform_kind';

export interface TextZoom {
  /** Fixes the zoom factor of every text (1.0: designed sizes). */
  fix(factor: number): Promise<void>;
}

function fixCssTextSize(): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style as CSSStyleDeclaration & { webkitTextSizeAdjust?: string };
  // Mobile browsers would otherwise enlarge texts by their own rules.
  style.setProperty('text-size-adjust', '100%');
  style.setProperty('-webkit-text-size-adjust', '100%');
}

/** On a device: the web view's text zoom through the text-zoom plugin, and the CSS rule. */
export class DeviceTextZoom implements TextZoom {
  async fix(factor: number): Promise<void> {
    fixCssTextSize();
    await TextZoomPlugin.set({ value: factor });
  }
}

/** In a browser only the CSS rule applies (the user's page zoom is theirs). */
export class WebTextZoom implements TextZoom {
  async fix(_factor: number): Promise<void> {
    fixCssTextSize();
  }
}

export class MemoryTextZoom implements TextZoom {
  readonly factors: number[] = [];

  async fix(factor: number): Promise<void> {
    this.factors.push(factor);
  }
}

let current: TextZoom | null = null;

export function textZoom(): TextZoom {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryTextZoom();
    else current = isNativePlatform() ? new DeviceTextZoom() : new WebTextZoom();
  }
  return current;
}

export function setTextZoom(next: TextZoom | null): void {
  current = next;
}
