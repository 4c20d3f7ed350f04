// Draws the click-the-characters captcha: the instruction with the strip of characters, the picture
// that takes the taps, a numbered marker per tap, and the refresh button.
import { IonSpinner } from '@ionic/react';
import { createElement, useEffect, useMemo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useValue } from '../base/view/use_value';
import { S } from '../generated/s';
import type { CaptchaViewModel } from '../viewmodel/captcha_view_model';
import { captchaImageBytes } from './captcha_image';
import { NumberChecker } from './number_checker';
import './style/qv_text_style.css';
import './captcha_view.css';

/**
 * The size asked for the picture, in CSS pixels. Taps are passed on unscaled, so drawing the
 * picture at another size would shift the coordinates reported for the same character.
 */
const PICTURE_WIDTH = 250;
const PICTURE_HEIGHT = 200;
const MARKER_SIZE = 20;

/** A blob URL of the picture's bytes, released when the picture changes or the view goes. */
function usePictureUrl(dataUri: string | null): string | undefined {
  // Memoised on the data URI, so a redraw for a new tap reuses the blob URL instead of creating
  // another. Unreadable data gives zero bytes and therefore no URL, and the caller then leaves the
  // image out.
  const url = useMemo(() => {
    if (dataUri === null) return undefined;
    const bytes = captchaImageBytes(dataUri);
    if (bytes.length === 0) return undefined;
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }, [dataUri]);
  // The effect does nothing but return its cleanup, which holds the URL it was created with. A
  // changed URL thus releases the previous one, not the one now on screen.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

function Instruction() {
  const s = S.current;
  const tip = s.title_captcha_operation_tip;
  const word = s.title_captcha_hgih_light_in_order;
  // The highlighted word is searched for inside the translated tip, so a language may put it
  // anywhere. Found at 6 with 4 characters, it splits the tip into 0 to 6, 6 to 10 and the rest; a
  // tip without it is shown plain.
  const at = tip.indexOf(word);
  if (at < 0) return <span className="qv-list-subtitle">{tip}</span>;
  return (
    <span className="qv-list-subtitle" data-testid="captcha-tip">
      {tip.substring(0, at)}
      <span className="qv-list-sub-title-high-light">{word}</span>
      {tip.substring(at + word.length)}
    </span>
  );
}

/**
 * Keeps no state of its own: captcha and taps are read from the view model, and a tap or refresh
 * goes back to it as a call.
 */
export function CaptchaView({ viewModel }: { viewModel: CaptchaViewModel }) {
  const captcha = useValue(viewModel.captchaValue);
  const points = useValue(viewModel.pointsValue);
  // The arrow hands on what initState returns, so React would run a returned function as the
  // cleanup.
  useEffect(() => viewModel.initState(), [viewModel]);
  const pictureUrl = usePictureUrl(captcha?.imageBase64 ?? null);
  const thumbUrl = usePictureUrl(captcha?.thumbBase64 ?? null);

  // Must stay below the hooks above, since React needs the same hooks to run in the same order on
  // every render.
  if (!captcha) {
    return (
      <div className="captcha-view captcha-view-loading" data-testid="captcha-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }

  const tap = (e: MouseEvent<HTMLDivElement>) => {
    // currentTarget is the box that carries the handler, so a tap landing on an earlier marker is
    // still measured from the picture's corner. With the box at left 70, a click at 120 gives x
    // 50.
    const rect = e.currentTarget.getBoundingClientRect();
    viewModel.addCaptchaDots({ x: e.clientX - rect.left, y: e.clientY - rect.top });
  };

  return (
    <div className="captcha-view captcha-view-loaded" data-testid="captcha-view" data-captcha-key={captcha.captchaKey}>
      <div className="captcha-instruction-row">
        <Instruction />
        {thumbUrl && <img className="captcha-thumb" src={thumbUrl} alt="" data-testid="captcha-thumb" />}
      </div>
      <div className="captcha-gap" />
      <div className="captcha-picture" data-testid="captcha-picture" onClick={tap}>
        {pictureUrl && <img className="captcha-picture-image" src={pictureUrl} alt="" draggable={false} width={PICTURE_WIDTH} height={PICTURE_HEIGHT} />}
        {points.map((p, i) => (
          <div key={i} className="captcha-marker" data-testid="captcha-marker" style={{ '--captcha-tap-x': `${p.x}px`, '--captcha-tap-y': `${p.y}px` } as CSSProperties}>
            <NumberChecker number={i + 1} size={MARKER_SIZE} />
          </div>
        ))}
      </div>
      <button type="button" className="captcha-refresh" data-testid="captcha-refresh" aria-label="refresh" onClick={() => viewModel.reset()}>
        <RefreshIcon />
      </button>
    </div>
  );
}

CaptchaView.typeName = 'CaptchaView';

function RefreshIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#555555"
        d="M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/** The dialog content for one captcha. */
export function captchaView(viewModel: CaptchaViewModel): ReactNode {
  // Only creates the element; the hooks run later when React renders it, so this may be called
  // outside a component.
  return createElement(CaptchaView, { viewModel });
}
