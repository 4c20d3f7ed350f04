// A web view for the service's own pages. In a browser an iframe: a frame reports no progress, so
// its progress eases towards 90 % while the page loads and is 1 at the load event; a navigation
// inside it cannot be refused (a browser gives a cross-origin frame no such hook). On a device the
// maintained in-app browser plugin shows a page given by address; a view with a controller or a
// channel (the chart and note pages) is a native web view laid over the view's box by the
// maintained web-view plugin.
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { useEffect, useRef, useState } from 'react';
import { EasedLoadProgress } from './load_progress';
import { isNativePlatform } from './platform_kind';
import { channelText, httpOrigin, type JavascriptChannel, type WebViewController } from './web_view_channel';

export type { JavascriptChannel, WebViewController } from './web_view_channel';

/** What a web view asks before it navigates; false keeps it where it is. */
export type NavigationDecision = (url: string) => boolean;

export interface WebViewProps {
  /** The page to show from the start; a view driven by its controller has none. */
  url?: string;
  /** Load progress, 0 to 1. */
  onProgress?: (progress: number) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Asked for links inside a page it can see into (same origin in a browser). */
  onNavigationRequest?: NavigationDecision;
  /** The device's browser was closed by the user. */
  onClosed?: () => void;
  /** Called once, when the view exists, with the controller that loads addresses into it. */
  onWebViewCreated?: (controller: WebViewController) => void;
  /** The one channel the page may send texts on. */
  javascriptChannel?: JavascriptChannel;
  /** The frame's accessible name; never an address (addresses may carry a login token). */
  title?: string;
  /** The frame's sandbox in a browser; the statement's flags unless given. */
  sandbox?: string;
}

/** Opens a URL in another application (the system browser); false when it cannot. */
export async function launchOutside(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  if (isNativePlatform()) {
    await Browser.open({ url, presentationStyle: 'fullscreen' });
    return true;
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  return opened !== null;
}

// Only what the statement pages need; the page may not take over the app's window, and a popup it
// opens stays sandboxed (outside links leave the app through the page's own navigation rule):
//   allow-scripts      the pages run scripts;
//   allow-same-origin  the pages keep their origin, so the app can see their links when same-origin;
//   allow-popups       a link the page opens in a new window still opens;
//   allow-forms        the pages' forms may be sent.
const DEFAULT_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-forms';

function BrowserFrame({ url, onProgress, onPageStarted, onPageFinished, onNavigationRequest, onWebViewCreated, javascriptChannel, title, sandbox }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onProgress, onPageStarted, onPageFinished, onNavigationRequest, onWebViewCreated, javascriptChannel });
  useEffect(() => {
    latest.current = { onProgress, onPageStarted, onPageFinished, onNavigationRequest, onWebViewCreated, javascriptChannel };
  });
  // The frame's first load event is its empty page; loads count once an address was set.
  const addressed = useRef(url !== undefined);
  const handedOver = useRef(false);
  const [progress] = useState(() => new EasedLoadProgress((p) => latest.current.onProgress?.(p)));
  const [controller] = useState<WebViewController>(() => ({
    loadUrl(next: string) {
      const el = frame.current;
      if (!el) return;
      addressed.current = true;
      latest.current.onPageStarted?.(next);
      progress.start();
      // Replacing the frame's location adds no entry to the browser's history, so Back stays the app's.
      try {
        if (!el.contentWindow) throw new Error('no window yet');
        el.contentWindow.location.replace(next);
      } catch {
        el.src = next;
      }
    },
  }));

  useEffect(() => {
    if (url === undefined) return;
    latest.current.onPageStarted?.(url);
    progress.start();
  }, [url, progress]);

  useEffect(() => () => progress.stop(), [progress]);

  useEffect(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  const hasChannel = javascriptChannel !== undefined;
  useEffect(() => {
    if (!hasChannel) return;
    const onMessage = (event: MessageEvent) => {
      const channel = latest.current.javascriptChannel;
      if (!channel) return;
      const text = channelText(event, frame.current?.contentWindow, channel);
      if (text !== null) channel.onMessage(text);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [hasChannel]);

  const loaded = () => {
    if (!addressed.current) return;
    const el = frame.current;
    let current = url ?? '';
    try {
      const doc = el?.contentDocument;
      if (doc) {
        current = el.contentWindow?.location.href ?? current;
        // Only a same-origin page lets the app see its links.
        doc.addEventListener('click', (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!anchor) return;
          const decide = latest.current.onNavigationRequest;
          if (decide && !decide(anchor.href)) event.preventDefault();
          else {
            latest.current.onPageStarted?.(anchor.href);
            progress.start();
          }
        });
      }
    } catch {
      // A cross-origin page: nothing to see inside it.
    }
    progress.finish();
    latest.current.onPageFinished?.(current);
  };

  return (
    <iframe
      ref={frame}
      className="qv-web-view"
      data-testid="web-view"
      title={title}
      src={url}
      onLoad={loaded}
      referrerPolicy="no-referrer"
      sandbox={sandbox ?? DEFAULT_SANDBOX}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

function DeviceBrowser({ url, onProgress, onPageStarted, onPageFinished, onClosed }: WebViewProps) {
  const latest = useRef({ onProgress, onPageStarted, onPageFinished, onClosed });
  useEffect(() => {
    latest.current = { onProgress, onPageStarted, onPageFinished, onClosed };
  });
  useEffect(() => {
    if (url === undefined) return;
    let cancelled = false;
    const loadedHandle = Browser.addListener('browserPageLoaded', () => {
      latest.current.onProgress?.(1);
      latest.current.onPageFinished?.(url);
    });
    const finishedHandle = Browser.addListener('browserFinished', () => latest.current.onClosed?.());
    latest.current.onPageStarted?.(url);
    latest.current.onProgress?.(0);
    void Browser.open({ url, presentationStyle: 'fullscreen' }).catch(() => {
      if (!cancelled) latest.current.onClosed?.();
    });
    return () => {
      cancelled = true;
      void loadedHandle.then((h) => h.remove());
      void finishedHandle.then((h) => h.remove());
      void Browser.close().catch(() => undefined);
    };
  }, [url]);
  return <div className="qv-web-view" data-testid="web-view" style={{ width: '100%', height: '100%' }} />;
}

// Defines the page's channel object over the plugin's own message call, unless the page has one.
function bridgeScript(name: string): string {
  const key = JSON.stringify(name);
  return `(function(){if(window[${key}])return;window[${key}]={postMessage:function(t){window.mobileApp&&window.mobileApp.postMessage({channel:${key},message:String(t)});}};})();`;
}

function boxOf(el: HTMLElement | null): { x: number; y: number; width: number; height: number } {
  const r = el?.getBoundingClientRect();
  return { x: Math.round(r?.left ?? 0), y: Math.round(r?.top ?? 0), width: Math.max(1, Math.round(r?.width ?? 1)), height: Math.max(1, Math.round(r?.height ?? 1)) };
}

interface EmbeddedSession {
  load(url: string): void;
}

/**
 * A native web view over this view's box. The plugin opens it with the first address; later
 * addresses replace the page. Loads are reported by the plugin's page events, the page's texts come
 * through the plugin's message event and count only while the page shown is of the channel's origin.
 */
function DeviceEmbeddedWebView({ onProgress, onPageStarted, onPageFinished, onWebViewCreated, javascriptChannel }: WebViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ onProgress, onPageStarted, onPageFinished, onWebViewCreated, javascriptChannel });
  useEffect(() => {
    latest.current = { onProgress, onPageStarted, onPageFinished, onWebViewCreated, javascriptChannel };
  });
  const session = useRef<EmbeddedSession | null>(null);
  const waiting = useRef<string[]>([]);
  const handedOver = useRef(false);
  // One controller for the view's life; it hands addresses to the session of the moment.
  const [controller] = useState<WebViewController>(() => ({
    loadUrl(url: string) {
      if (session.current) session.current.load(url);
      else waiting.current.push(url);
    },
  }));

  useEffect(() => {
    let disposed = false;
    let opened = false;
    let shown: string | null = null;
    const channelName = () => latest.current.javascriptChannel?.name ?? '';
    const failed = () => undefined;
    const handles: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        if (disposed) return;
        shown = event.url;
        latest.current.onPageStarted?.(event.url);
        latest.current.onProgress?.(0);
      }),
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (disposed) return;
        if (channelName() !== '') InAppBrowser.executeScript({ code: bridgeScript(channelName()) }).catch(failed);
        latest.current.onProgress?.(1);
        latest.current.onPageFinished?.(shown ?? '');
      }),
      InAppBrowser.addListener('messageFromWebview', (event) => {
        const channel = latest.current.javascriptChannel;
        if (disposed || !channel || shown === null || httpOrigin(shown) !== channel.allowedOrigin) return;
        // The plugin hands over the object the page posted, its keys at the top.
        const data = event as unknown as Record<string, unknown>;
        if (data.channel === channel.name && typeof data.message === 'string') channel.onMessage(data.message);
      }),
    ];
    const current: EmbeddedSession = {
      load(url: string) {
        if (disposed) return;
        shown = url;
        latest.current.onPageStarted?.(url);
        latest.current.onProgress?.(0);
        if (opened) {
          InAppBrowser.setUrl({ url }).catch(failed);
          return;
        }
        opened = true;
        const name = channelName();
        InAppBrowser.openWebView({
          url,
          toolbarType: ToolBarType.BLANK,
          ...boxOf(box.current),
          ...(name !== '' ? { preShowScript: bridgeScript(name), preShowScriptInjectionTime: 'documentStart' as const } : {}),
        }).catch(failed);
      },
    };
    session.current = current;
    for (const url of waiting.current.splice(0)) current.load(url);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      if (opened && !disposed) InAppBrowser.updateDimensions(boxOf(box.current)).catch(failed);
    });
    if (box.current) resize?.observe(box.current);
    return () => {
      disposed = true;
      if (session.current === current) session.current = null;
      resize?.disconnect();
      for (const handle of handles) void handle.then((h) => h.remove(), failed);
      if (opened) InAppBrowser.close().catch(failed);
    };
  }, []);

  useEffect(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  return <div ref={box} className="qv-web-view" data-testid="web-view" style={{ width: '100%', height: '100%' }} />;
}

export function WebView(props: WebViewProps) {
  if (!isNativePlatform()) return <BrowserFrame {...props} />;
  if (props.onWebViewCreated || props.javascriptChannel) return <DeviceEmbeddedWebView {...props} />;
  return <DeviceBrowser {...props} />;
}
