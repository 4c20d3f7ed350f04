// What a web view offers its owner besides the page: a controller that loads addresses, and one
// JavaScript channel over which the page sends texts to the app.

/** Handed to the owner once the web view exists. */
export interface WebViewController {
  loadUrl(url: string): void;
}

/**
 * A channel the page reaches as `window[name].postMessage(text)` on a device; in a browser the page
 * posts `{channel: name, message: text}` to its parent window.
 */
export interface JavascriptChannel {
  readonly name: string;
  /** Only texts from a page of this origin count (the web console's). */
  readonly allowedOrigin: string;
  onMessage(text: string): void;
}

/** The origin of an http or https address, or null for anything else. */
export function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export interface ChannelMessageEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/**
 * The text of a window message meant for `channel`, or null: it must come from this frame's own
 * window and from the channel's origin, name the channel, and carry a text.
 */
export function channelText(event: ChannelMessageEvent, frameWindow: unknown, channel: Pick<JavascriptChannel, 'name' | 'allowedOrigin'>): string | null {
  if (frameWindow == null || event.source !== frameWindow) return null;
  if (httpOrigin(channel.allowedOrigin) === null || event.origin !== channel.allowedOrigin) return null;
  const data = event.data;
  if (data === null || typeof data !== 'object') return null;
  const { channel: name, message } = data as Record<string, unknown>;
  if (name !== channel.name || typeof message !== 'string') return null;
  return message;
}
