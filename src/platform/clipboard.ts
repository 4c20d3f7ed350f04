// The system clipboard: copying a text (a log line, an event's property). The clipboard plugin on a
// device, the browser's clipboard API in a browser, a record in tests.
import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './platform_kind';

export interface ClipboardService {
  /** Rejects when the platform refused the text, so the caller can say so. */
  writeText(text: string): Promise<void>;
}

export class DeviceClipboard implements ClipboardService {
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

/**
 * The asynchronous clipboard API where the page may use it (a secure page); else the older copy
 * command over a hidden text area, which pages served over plain http still have.
 */
export class WebClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (api && typeof api.writeText === 'function') {
      await api.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
    } finally {
      area.remove();
    }
  }
}

/** For tests: keeps every text written. */
export class MemoryClipboard implements ClipboardService {
  readonly writes: string[] = [];

  async writeText(text: string): Promise<void> {
    this.writes.push(text);
  }
}

let current: ClipboardService | null = null;

export function clipboard(): ClipboardService {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryClipboard();
    else current = isNativePlatform() ? new DeviceClipboard() : new WebClipboard();
  }
  return current;
}

export function setClipboard(next: ClipboardService | null): void {
  current = next;
}
