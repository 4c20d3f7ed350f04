// A person as a round avatar: the name's first character on a blue disc, covered by the picture
// once it has loaded. A picture that fails leaves the disc visible.
import { useEffect, useState } from 'react';
import { avatarLetter } from './avatar_letter';
import { loadNetworkImage } from './network_image';
import { QVListViewStyle } from './style/qv_text_style';
import { textStyleCss } from './style/theme_data';
import { transparentImageDataUrl } from './style/transparent_image';

export interface QVAvatarLoaderProps {
  name: string;
  url: string;
  width: number;
  height: number;
  fontSize: number;
}

export function QVAvatarLoader({ name, url, width, height, fontSize }: QVAvatarLoaderProps) {
  return (
    <span
      className="qv-avatar"
      data-testid="avatar"
      style={{ position: 'relative', display: 'inline-block', width, height, flex: 'none' }}
    >
      <span
        className="qv-avatar-disc"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: '#2196F3',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <span className="qv-avatar-letter" style={{ ...textStyleCss(QVListViewStyle.of().boldTitle), color: '#FFFFFF', fontSize }}>
          {avatarLetter(name)}
        </span>
      </span>
      {url !== '' && <AvatarPicture key={url} url={url} width={width} height={height} />}
    </span>
  );
}

function AvatarPicture({ url, width, height }: { url: string; width: number; height: number }) {
  const [src, setSrc] = useState<string | null>(null);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    void loadNetworkImage(url).then((source) => {
      if (!live) {
        source?.release();
        return;
      }
      if (!source) setState('failed');
      else {
        release = source.release;
        setSrc(source.url);
      }
    });
    return () => {
      live = false;
      release?.();
    };
  }, [url]);

  const fit = { width, height, objectFit: 'contain' as const, display: 'block', position: 'absolute' as const, inset: 0 };
  return (
    <span
      className="qv-avatar-picture"
      data-state={state}
      style={{ position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden' }}
    >
      <img src={transparentImageDataUrl()} alt="" style={fit} />
      {src !== null && state !== 'failed' && (
        <img
          src={src}
          alt=""
          style={{ ...fit, opacity: state === 'loaded' ? 1 : 0, transition: 'opacity 300ms linear' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
