// The state timeline's chart: a grey placeholder until there is an option text, then the chart
// library in a frame of its own. The option text is chart source that must be evaluated, so it is
// evaluated only there: a sandboxed frame (scripts, no origin of its own) loading the host page
// from the app's files, which can reach neither the app's page nor its storage, cookies or login.
import { useEffect, useRef, useState } from 'react';
import { ECHART_HOST_DIR, ECHART_HOST_PAGE } from './echart_host/echart_host_files';
import './echart_loading_view.css';

/** The host page, under the app's base address. */
export function echartHostUrl(): string {
  return `${import.meta.env.BASE_URL}${ECHART_HOST_DIR}/${ECHART_HOST_PAGE}`;
}

export interface EchartLoadingViewProps {
  /** Chart source of the option; null shows the placeholder. */
  optionText: string | null;
  /** Runs before the option (it defines the functions the option names). */
  extraScript: string;
}

/**
 * Fills its box. The frame is made with the first option text, not before, and then kept while
 * a new one loads (under the placeholder), so a change of range posts to the chart already there.
 */
export function EchartLoadingView({ optionText, extraScript }: EchartLoadingViewProps) {
  const [framed, setFramed] = useState(optionText !== null);
  if (optionText !== null && !framed) setFramed(true);
  return (
    <div className="echart-loading-view" data-testid="echart-loading-view" data-state={optionText === null ? 'placeholder' : 'chart'}>
      {framed && <EchartFrame optionText={optionText} extraScript={extraScript} />}
      {optionText === null && <div className="echart-loading-placeholder" data-testid="echart-placeholder" />}
    </div>
  );
}
EchartLoadingView.typeName = 'EchartLoadingView';

function EchartFrame({ optionText, extraScript }: { optionText: string | null; extraScript: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Counts the host page's loads: a page loaded again has to be sent the option again.
  const [loads, setLoads] = useState(0);
  // What the page of this load was sent last, so StrictMode's second effect sends nothing twice.
  const sent = useRef<{ load: number; option: string; script: string } | null>(null);

  useEffect(() => {
    const target = frame.current?.contentWindow;
    if (loads === 0 || optionText === null || !target) return;
    const last = sent.current;
    if (last && last.load === loads && last.option === optionText && last.script === extraScript) return;
    sent.current = { load: loads, option: optionText, script: extraScript };
    // The frame's origin is opaque, so no target origin can name it.
    target.postMessage({ option: optionText, script: extraScript }, '*');
  }, [loads, optionText, extraScript]);

  return (
    <iframe
      ref={frame}
      className="echart-loading-frame"
      data-testid="echart-frame"
      title="echarts"
      sandbox="allow-scripts"
      src={echartHostUrl()}
      onLoad={() => setLoads((n) => n + 1)}
      style={{ visibility: optionText === null ? 'hidden' : 'visible' }}
    />
  );
}
