// A web view for the service's own pages. In a browser an iframe: its progress goes from 0 to 1
// when the page has loaded, and a navigation inside it cannot be refused (a browser gives a
// cross-origin frame no such hook). On a device the maintained in-app browser plugin shows the page.
import { Browser } from '@capacitor/browser';
import { useEffect, useRef } from 'react';
import { isNativePlatform } from './platform_kind';

/** What a web view asks before it navigates; false keeps it where it is. */
export type NavigationDecision = (url: string) => boolean;

export interface WebViewProps {
  url: string;
  /** Load progress, 0 to 1. */
  onProgress?: (progress: number) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Asked for links inside a page it can see into (same origin in a browser). */
  onNavigationRequest?: NavigationDecision;
  /** The device's browser was closed by the user. */
  onClosed?: () => void;
  title?: string;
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

function BrowserFrame({ url, onProgress, onPageStarted, onPageFinished, onNavigationRequest, title }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onProgress, onPageStarted, onPageFinished, onNavigationRequest });
  useEffect(() => {
    latest.current = { onProgress, onPageStarted, onPageFinished, onNavigationRequest };
  });

  useEffect(() => {
    latest.current.onPageStarted?.(url);
    latest.current.onProgress?.(0);
  }, [url]);

  const loaded = () => {
    const el = frame.current;
    let current = url;
    try {
      const doc = el?.contentDocument;
      if (doc) {
        current = el.contentWindow?.location.href ?? url;
        // Only a same-origin page lets the app see its links.
        doc.addEventListener('click', (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!anchor) return;
          const decide = latest.current.onNavigationRequest;
          if (decide && !decide(anchor.href)) event.preventDefault();
          else {
            latest.current.onPageStarted?.(anchor.href);
            latest.current.onProgress?.(0);
          }
        });
      }
    } catch {
      // A cross-origin page: nothing to see inside it.
    }
    latest.current.onProgress?.(1);
    latest.current.onPageFinished?.(current);
  };

  return (
    <iframe
      ref={frame}
      className="qv-web-view"
      data-testid="web-view"
      title={title ?? url}
      src={url}
      onLoad={loaded}
      referrerPolicy="no-referrer"
      // Scripts run; the page may not take over the app's window.
      sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms"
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

export function WebView(props: WebViewProps) {
  return isNativePlatform() ? <DeviceBrowser {...props} /> : <BrowserFrame {...props} />;
}
