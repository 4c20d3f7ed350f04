// A person as a round avatar: the name's first character on a blue disc, covered by the picture
// once it has loaded. A picture that fails leaves the disc visible.
import { useState, type CSSProperties } from 'react';
import { avatarLetter } from './avatar_letter';
import { transparentImageDataUrl } from './style/transparent_image';
import { useNetworkImage } from './use_network_image';
import './qv_avatar_loader.css';

export interface QVAvatarLoaderProps {
  name: string;
  url: string;
  width: number;
  height: number;
  fontSize: number;
}

/**
 * Passes the sizes to the style sheet as custom properties in px, so a fontSize of 14 arrives as
 * "14px".
 */
function avatarSize(width: number, height: number, fontSize: number): CSSProperties {
  return { '--qv-avatar-width': `${width}px`, '--qv-avatar-height': `${height}px`, '--qv-avatar-font-size': `${fontSize}px` } as CSSProperties;
}

/**
 * An empty url mounts no picture at all, which leaves just the letter on its disc. Keying the
 * picture by url remounts it when the url changes; otherwise the "loaded" or "failed" of the
 * previous picture would stick to the new one.
 */
export function QVAvatarLoader({ name, url, width, height, fontSize }: QVAvatarLoaderProps) {
  return (
    <span className="qv-avatar" data-testid="avatar" style={avatarSize(width, height, fontSize)}>
      <span className="qv-avatar-disc">
        <span className="qv-avatar-letter">{avatarLetter(name)}</span>
      </span>
      {url !== '' && <AvatarPicture key={url} url={url} />}
    </span>
  );
}

function AvatarPicture({ url }: { url: string }) {
  const { src, failed } = useNetworkImage(url);
  // What the img element itself reported. It stays "loading" while src is null, since no photo
  // element exists yet.
  const [drawn, setDrawn] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A failure from the hook wins over the img events. Either kind of failure takes the photo
  // element out again.
  const state = failed ? 'failed' : drawn;

  return (
    <span className="qv-avatar-picture" data-state={state}>
      <img src={transparentImageDataUrl()} alt="" />
      {src !== null && state !== 'failed' && (
        <img className="qv-avatar-photo" src={src} alt="" onLoad={() => setDrawn('loaded')} onError={() => setDrawn('failed')} />
      )}
    </span>
  );
}
