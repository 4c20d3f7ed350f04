// Draws the click-the-characters captcha: the instruction with the strip of characters, the picture
// that takes the taps, a numbered marker per tap, and the refresh button.
import { IonSpinner } from '@ionic/react';
import { createElement, useEffect, useMemo, type MouseEvent, type ReactNode } from 'react';
import { useStream } from '../base/view/use_stream';
import { S } from '../generated/s';
import type { CaptchaViewModel } from '../viewmodel/captcha_view_model';
import { captchaImageBytes } from './captcha_image';
import { NumberChecker } from './number_checker';
import { QVListViewStyle } from './style/qv_text_style';
import { textStyleCss } from './style/theme_data';

const BOX_WIDTH = 260;
const BOX_HEIGHT = 295;
const PICTURE_WIDTH = 250;
const PICTURE_HEIGHT = 200;
const MARKER_SIZE = 20;

/** A blob URL of the picture's bytes, released when the picture changes or the view goes. */
function usePictureUrl(dataUri: string | null): string | undefined {
  const url = useMemo(() => {
    if (dataUri === null) return undefined;
    const bytes = captchaImageBytes(dataUri);
    if (bytes.length === 0) return undefined;
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }, [dataUri]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

function Instruction() {
  const s = S.current;
  const tip = s.title_captcha_operation_tip;
  const word = s.title_captcha_hgih_light_in_order;
  const at = tip.indexOf(word);
  const styles = QVListViewStyle.of();
  const plain = textStyleCss(styles.subtitle);
  if (at < 0) return <span style={plain}>{tip}</span>;
  return (
    <span style={plain} data-testid="captcha-tip">
      {tip.substring(0, at)}
      <span style={textStyleCss(styles.subTitleHighLight)}>{word}</span>
      {tip.substring(at + word.length)}
    </span>
  );
}

export function CaptchaView({ viewModel }: { viewModel: CaptchaViewModel }) {
  const captcha = useStream(viewModel.captchaSteam, viewModel.captcha);
  const points = useStream(viewModel.pointListStream, viewModel.points);
  // Subscribed above first, so the first captcha is not missed.
  useEffect(() => viewModel.initState(), [viewModel]);
  const pictureUrl = usePictureUrl(captcha?.imageBase64 ?? null);
  const thumbUrl = usePictureUrl(captcha?.thumbBase64 ?? null);

  if (!captcha) {
    return (
      <div className="captcha-view" data-testid="captcha-loading" style={{ width: BOX_WIDTH, height: BOX_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" />
      </div>
    );
  }

  const tap = (e: MouseEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    viewModel.addCaptchaDots({ x: e.clientX - rect.left, y: e.clientY - rect.top });
  };

  return (
    <div className="captcha-view" data-testid="captcha-view" data-captcha-key={captcha.captchaKey} style={{ width: BOX_WIDTH, height: BOX_HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Instruction />
        {thumbUrl && <img src={thumbUrl} alt="" data-testid="captcha-thumb" style={{ height: 35 }} />}
      </div>
      <div style={{ height: 12 }} />
      <div
        data-testid="captcha-picture"
        onClick={tap}
        style={{ position: 'relative', width: PICTURE_WIDTH, height: PICTURE_HEIGHT, flex: 'none', cursor: 'pointer', touchAction: 'manipulation' }}
      >
        {pictureUrl && <img src={pictureUrl} alt="" draggable={false} width={PICTURE_WIDTH} height={PICTURE_HEIGHT} style={{ display: 'block', pointerEvents: 'none' }} />}
        {points.map((p, i) => (
          <div
            key={i}
            data-testid="captcha-marker"
            style={{ position: 'absolute', left: p.x - MARKER_SIZE / 2, top: p.y - MARKER_SIZE / 2, pointerEvents: 'none' }}
          >
            <NumberChecker number={i + 1} size={MARKER_SIZE} />
          </div>
        ))}
      </div>
      <button
        type="button"
        className="captcha-refresh"
        data-testid="captcha-refresh"
        aria-label="refresh"
        onClick={() => viewModel.reset()}
        style={{ border: 0, background: 'transparent', padding: 8, cursor: 'pointer', display: 'flex' }}
      >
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
  return createElement(CaptchaView, { viewModel });
}
