// A network picture for a view: loaded through the app's HTTP client, its object address released
// when the view goes or the address changes.
import { useEffect, useState } from 'react';
import { loadNetworkImage } from './network_image';

/** `src` once loaded; `failed` when the picture cannot be had. */
export function useNetworkImage(url: string): { src: string | null; failed: boolean } {
  const [picture, setPicture] = useState<{ url: string; src: string | null; failed: boolean }>({ url, src: null, failed: false });

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    void loadNetworkImage(url).then((source) => {
      if (!live) {
        source?.release();
        return;
      }
      release = source?.release ?? null;
      setPicture({ url, src: source?.url ?? null, failed: source === null });
    });
    return () => {
      live = false;
      release?.();
    };
  }, [url]);

  // What was loaded for an earlier address is not shown for this one.
  return picture.url === url ? picture : { src: null, failed: false };
}
