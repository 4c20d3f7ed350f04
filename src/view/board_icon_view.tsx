// A dashboard's icon. A network picture is loaded through the app's HTTP client and shown only as a
// picture element (an SVG drawn that way runs no script); a light grey box stands in while it loads,
// and one that cannot be had shows the placeholder.
import { useState } from 'react';
import { boardIconPlaceholder } from '../model/scene_models';
import { boardIconSource } from './board_icon_source';
import { useNetworkImage } from './use_network_image';
import './board_icon_view.css';

// The packaged pictures by the path the service names them with ("assets/images/x.svg").
const packagedImages: Record<string, string> = Object.fromEntries(
  Object.entries(import.meta.glob<string>('./assets/images/*.svg', { eager: true, query: '?url', import: 'default' })).map(([file, url]) => [
    file.slice('./'.length),
    url,
  ]),
);

const hasAsset = (path: string) => Object.hasOwn(packagedImages, path);

export function BoardIconView({ icon, size = 48 }: { icon: string; size?: number }) {
  const source = boardIconSource(icon, hasAsset);
  const style = { width: size, height: size };
  if (source.kind === 'asset') {
    return (
      <span className="board-icon" data-testid="board-icon" data-source="asset" data-path={source.path} style={style}>
        <img src={packagedImages[source.path]} alt="" />
      </span>
    );
  }
  return <NetworkBoardIcon key={source.url} url={source.url} style={style} />;
}

function NetworkBoardIcon({ url, style }: { url: string; style: { width: number; height: number } }) {
  const { src, failed } = useNetworkImage(url);
  // A picture that arrives but cannot be drawn (not an image after all) counts as failed too.
  const [broken, setBroken] = useState(false);

  if (failed || broken) {
    return (
      <span className="board-icon" data-testid="board-icon" data-source="failed" style={style}>
        <img src={packagedImages[boardIconPlaceholder]} alt="" />
      </span>
    );
  }
  if (src === null) return <span className="board-icon board-icon-loading" data-testid="board-icon" data-source="loading" style={style} />;
  return (
    <span className="board-icon" data-testid="board-icon" data-source="network" style={style}>
      <img src={src} alt="" onError={() => setBroken(true)} />
    </span>
  );
}
