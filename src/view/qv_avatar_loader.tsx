// A person as a round avatar: the name's first character on a blue disc, covered by the picture
// once it has loaded. A picture that fails leaves the disc visible.
import { useState } from 'react';
import { avatarLetter } from './avatar_letter';
import { QVListViewStyle } from './style/qv_text_style';
import { textStyleCss } from './style/theme_data';
import { transparentImageDataUrl } from './style/transparent_image';
import { useNetworkImage } from './use_network_image';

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
  const { src, failed } = useNetworkImage(url);
  const [drawn, setDrawn] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const state = failed ? 'failed' : drawn;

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
          onLoad={() => setDrawn('loaded')}
          onError={() => setDrawn('failed')}
        />
      )}
    </span>
  );
}
