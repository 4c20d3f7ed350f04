// The picture of a chart kind, 18 high, from the app's own assets.
import { CHART_ICON_DEFAULT, getChartIcon } from './chart_icon';

const PICTURES = import.meta.glob<string>('./assets/images/qv_chart_*.png', { eager: true, import: 'default' });

export function ChartKindIcon({ kind }: { kind: string }) {
  const path = getChartIcon(kind);
  const src = PICTURES['./' + path] ?? PICTURES['./' + CHART_ICON_DEFAULT];
  return <img className="chart-kind-icon" src={src} alt="" height={18} data-icon={path} style={{ height: 18, width: 'auto', display: 'block' }} />;
}
